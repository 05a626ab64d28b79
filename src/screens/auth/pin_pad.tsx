/*
 * Draws a round-key number pad and reports presses through callbacks; it keeps no PIN itself, so
 * the caller decides what a digit or a deletion does. The digit rows come from a table, and the
 * last row is built by hand because its side places differ. All keys go through one component that
 * fixes shape, label and disabled state, while the colours may be replaced per key. Sizes and gaps
 * derive from the key size, so one number scales the whole pad.
 */
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import { Box, ButtonBase, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";
import { SignInLook } from "./sign_in_look";

const { css: c, colors, alpha } = SignInLook;
const ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
];

/** A round key; `look` draws it (by default the faint digit key). */
function Key({
  size,
  label,
  onPress,
  children,
  disabled,
  look,
}: {
  size: number;
  label: string;
  onPress: () => void;
  children: ReactNode;
  disabled: boolean;
  look?: SxProps<Theme>;
}) {
  // A given `look` replaces the default face as a whole and is not merged with it. A key with its
  // own look therefore has no fill, border or pressed colour unless that look sets them.
  const face = look ?? {
    backgroundColor: c(colors.keyFill),
    border: `1px solid ${c(colors.faint)}`,
    color: c(colors.white),
    fontSize: Math.round(size * 0.38),
    fontWeight: 500,
    fontFamily: "inherit",
    transition: "background-color 120ms",
    "&:active": { backgroundColor: c(colors.keyPressed) },
    "&.Mui-disabled": { opacity: 0.45 },
  };
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPress}
      disabled={disabled}
      sx={[{ width: size, height: size, borderRadius: "50%" }, ...(Array.isArray(face) ? face : [face])]}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The screen's own number pad: 1–9 in three rows, then a special place (empty unless
 * given), 0 and the delete key.
 */
export function PinPad({
  onDigit,
  onDelete,
  keySize = 66,
  special,
  disabled = false,
}: {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /**
   * Diameter in pixels; digit size, icon size and gaps follow from it.
   */
  keySize?: number;
  /** The key in the bottom left place, for instance the fingerprint key. */
  special?: { label: string; icon: ReactNode; onPress: () => void; color: number } | null;
  /**
   * Turns off all keys together, the special one and delete included.
   */
  disabled?: boolean;
}) {
  // For the default size 66 this is 23.76, rounded to 24 between columns; rows then stand 14 apart
  // (24 × 0.6 = 14.4).
  const gap = Math.round(keySize * 0.36);
  // Shared by the digit rows and the last row so that their columns line up. The last row keeps
  // its column by putting a blank box of key size where no special key is given; without it, 0
  // would leave the middle.
  const row = (children: ReactNode, key: string) => (
    <Box key={key} sx={{ display: "flex", justifyContent: "center", gap: `${gap}px` }}>
      {children}
    </Box>
  );
  return (
    <Box
      data-testid="pin-pad"
      sx={{ display: "flex", flexDirection: "column", gap: `${Math.round(gap * 0.6)}px` }}
    >
      {ROWS.map((r) =>
        row(
          r.map((d) => (
            <Key key={d} size={keySize} label={d} onPress={() => onDigit(d)} disabled={disabled}>
              {d}
            </Key>
          )),
          r[0],
        ),
      )}
      {row(
        <>
          {special ? (
            <Key
              size={keySize}
              label={special.label}
              onPress={special.onPress}
              disabled={disabled}
              look={{
                color: c(special.color),
                backgroundColor: c(alpha(special.color, 0x22)),
                border: `1px solid ${c(alpha(special.color, 0x66))}`,
                "& svg": { fontSize: keySize * 0.45 },
              }}
            >
              {special.icon}
            </Key>
          ) : (
            <Box sx={{ width: keySize, height: keySize }} />
          )}
          <Key size={keySize} label="0" onPress={() => onDigit("0")} disabled={disabled}>
            0
          </Key>
          <Key
            size={keySize}
            label="Delete"
            onPress={onDelete}
            disabled={disabled}
            look={{ color: c(colors.white54) }}
          >
            <BackspaceOutlined sx={{ fontSize: keySize * 0.36 }} />
          </Key>
        </>,
        "last",
      )}
    </Box>
  );
}
