/*
 * Lists the attached documents grouped by employee, and lets the user open, share or delete them
 * one at a time or as a selection. listDocuments builds the groups from the employees and the
 * search text, and the tiles report taps back to the tab. The selection lives with the parent as a
 * set of document keys: the tab passes a new set to setSelection instead of changing the old one.
 * While that set has entries, a bar for the whole selection appears, the tiles lose their own
 * menus, and a tap ticks a tile instead of opening its file.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import FolderOffRounded from "@mui/icons-material/FolderOffRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import { Box, IconButton, Typography } from "@mui/material";
import { useMemo } from "react";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import type { EmployeeModel } from "../../models/employee_model";
import { MediaService } from "../../services/media_service";
import { formatDate } from "../../utils/dates";

import { CardMenu, type CardMenuItem } from "../../widgets/card_menu";
import { SelectAllBar } from "../../widgets/select_all_bar";
import { useLongPress } from "../../widgets/use_long_press";
import type { EmployeeActions } from "./employee_actions";
import { RED, TEAL } from "./employee_dialogs";
import { documentMark, fileNameOf, type ListedDocument, listDocuments } from "./employee_documents";
import { Empty } from "./employee_empty";
import { InitialCircle } from "./initial_circle";

/**
 * The tile's handler tests for "share" and treats any other value as a delete, so a further entry
 * here needs its own branch there first.
 */
const DOCUMENT_MENU: CardMenuItem[] = [
  { value: "share", label: "Share", icon: ShareRounded, color: TEAL },
  { value: "delete", label: "Delete", icon: DeleteRounded, color: RED, danger: true },
];

export function DocumentsTab({
  employees,
  search,
  actions,
  selection,
  setSelection,
}: {
  employees: readonly EmployeeModel[];
  search: string;
  actions: EmployeeActions;
  /**
   * Holds keys made by docKey, such as "7::passport" or "7::extra:0" for an employee with id "7".
   * Keys rather than objects keep the ticks valid when the list is rebuilt with new document
   * objects.
   */
  selection: ReadonlySet<string>;
  setSelection: (s: Set<string>) => void;
}) {
  // Recomputed when the employees array or the search changes. The array is compared by reference,
  // so an edit must arrive as a new array to show up here.
  const groups = useMemo(() => listDocuments(employees, search), [employees, search]);
  // Flattened in screen order; the groups are for display, while the selection works on this
  // single list.
  const listed = groups.flatMap((g) => g.docs);
  const selecting = selection.size > 0;
  // Taken from the listed documents, so a selected key that the search hides is not passed on to
  // sharing or deleting.
  const selectedDocs = listed.filter((d) => selection.has(d.key));
  // The length test matters for an empty list, where 0 === 0 would otherwise count as everything
  // selected.
  const allSelected = listed.length > 0 && selection.size === listed.length;
  const toggle = (key: string) => {
    // A copy is needed because React compares state by reference and would skip a render for the
    // same set changed in place.
    const next = new Set(selection);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setSelection(next);
  };
  return (
    <Box>
      {selecting ? (
        <SelectAllBar
          tone="dark"
          all={allSelected}
          onToggleAll={() => setSelection(allSelected ? new Set() : new Set(listed.map((d) => d.key)))}
          label={`${selection.size} selected`}
          onClear={() => setSelection(new Set())}
          clearLabel="Close selection"
          sx={{ px: 1, mb: 1, borderRadius: 2 }}
        >
          <IconButton
            aria-label="Share selected"
            sx={{ color: "onFill.main" }}
            onClick={async () => {
              // The ticks are cleared once files were handed to the share sheet. When no file
              // could be read the answer is false, and the selection stays for another try.
              if (await actions.shareDocuments(selectedDocs)) setSelection(new Set());
            }}
          >
            <ShareRounded />
          </IconButton>
          <IconButton
            aria-label="Delete selected"
            sx={{ color: "expense.main" }}
            onClick={async () => {
              // A refused question or a failed write leaves the selection as it is. The employees
              // go along because removeDocuments looks up each document's owner in that list by
              // id.
              if (await actions.deleteDocuments(selectedDocs, employees)) setSelection(new Set());
            }}
          >
            <DeleteRounded />
          </IconButton>
        </SelectAllBar>
      ) : null}
      {listed.length === 0 ? (
        search !== "" ? (
          <Empty icon={FolderOffRounded} title="No documents found" />
        ) : (
          <Empty
            icon={FolderOffRounded}
            title="No documents uploaded yet"
            text="Upload documents in employee profile"
          />
        )
      ) : (
        groups.map((g) => (
          <Box key={g.employee.id} sx={{ mb: 2 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
              <InitialCircle name={g.employee.name} size={30} />
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{g.employee.name}</Typography>
              <Box
                sx={{
                  px: 1,
                  borderRadius: 2,
                  bgcolor: tint(TEAL, 12),
                  color: "brand.main",
                  typography: "label",
                }}
              >
                {`${g.docs.length} ${g.docs.length === 1 ? "doc" : "docs"}`}
              </Box>
            </Box>
            {g.docs.map((d) => (
              <DocumentTile
                key={d.key}
                doc={d}
                selected={selection.has(d.key)}
                selecting={selecting}
                onToggle={() => toggle(d.key)}
                onSelect={() => setSelection(new Set(selection).add(d.key))}
                actions={actions}
                employees={employees}
              />
            ))}
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * Renders one document and keeps no state of its own: whether it is ticked comes from the tab, and
 * taps go back through the callbacks.
 */
export function DocumentTile({
  doc,
  selected,
  selecting,
  onToggle,
  onSelect,
  actions,
  employees,
}: {
  doc: ListedDocument;
  selected: boolean;
  /**
   * True while any document is selected, not just this one. It changes what a tap does and hides
   * the tile's menu, leaving the bar above as the place for actions.
   */
  selecting: boolean;
  onToggle: () => void;
  /**
   * Run by a long press. It adds the key without toggling, so a long press on a ticked tile keeps
   * it ticked, and the first one starts the selection.
   */
  onSelect: () => void;
  actions: EmployeeActions;
  /**
   * Needed here for the menu's delete, which passes the list on to deleteDocuments.
   */
  employees: readonly EmployeeModel[];
}) {
  const press = useLongPress(
    () => {
      // Outside a selection the tap opens the file. A rejection is swallowed by the catch, so this
      // tile shows no message for it.
      if (selecting) onToggle();
      else void MediaService.openAttachment(doc.path).catch(() => false);
    },
    onSelect,
    { menuPress: true },
  );
  // Judged by the ending of the stored path in any letter case, so "Visa.PDF" counts as a PDF.
  // Everything else gets the image icon.
  const isPdf = doc.path.toLowerCase().endsWith(".pdf");
  // Null when the expiry is not a date, and the expiry line is then left out. An expiry 12.5 days
  // ahead truncates to 12 and appends "⚠️ 12d" in the warning tone; one 90 days ahead keeps the
  // line with no mark after the date.
  const mark = documentMark(doc.expiry);
  // Builds a palette path from the tone, such as "warning.main", so each MarkTone must be a colour
  // in the theme.
  const markColor = mark ? `${mark.tone}.main` : undefined;
  return (
    <Box
      data-testid="document-tile"
      {...press}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.25,
        mb: 1,
        borderRadius: 2,
        bgcolor: selected ? tint(TEAL, 10) : "background.paper",
        border: `1px solid ${selected ? cssColor(TEAL) : roleCss("black12")}`,
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: 1.5,
          display: "grid",
          placeItems: "center",
          bgcolor: selected ? "brand.main" : tint(isPdf ? RED : roleColour("blueMid"), 12),
        }}
      >
        {selected ? (
          <CheckRounded sx={{ color: "onFill.main" }} />
        ) : isPdf ? (
          <PictureAsPdfRounded sx={{ color: "expense.main" }} />
        ) : (
          <ImageRounded sx={{ color: "blueMid.main" }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{doc.label}</Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="div">
          {fileNameOf(doc.path)}
        </Typography>
        {mark ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: markColor }}>
            <CalendarMonthRounded sx={{ typography: "text" }} />
            <Typography
              variant="caption"
              data-testid="expiry-line"
            >{`Exp: ${formatDate(doc.expiry)}${mark.mark}`}</Typography>
          </Box>
        ) : null}
      </Box>
      {!selecting ? (
        <CardMenu
          name={doc.label}
          label="Document menu"
          items={DOCUMENT_MENU}
          onPick={(v) =>
            void (v === "share" ? actions.shareDocuments([doc]) : actions.deleteDocuments([doc], employees))
          }
        />
      ) : null}
    </Box>
  );
}
