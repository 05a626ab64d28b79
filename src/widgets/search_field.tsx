import CloseRounded from "@mui/icons-material/CloseRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { Box, IconButton, InputAdornment, InputBase, TextField } from "@mui/material";

function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <IconButton size="small" aria-label="Clear search" onClick={onClear}>
      <CloseRounded fontSize="small" />
    </IconButton>
  );
}

/**
 * A search field with its icon and, while it holds text, a clear button; `placeholder` is also its
 * accessible name. Drawn as a rounded bar with its own margins, or (`outlined`) as a full-width
 * outlined input that the page places.
 */
export function SearchField({
  value,
  placeholder,
  outlined = false,
  onChange,
}: {
  value: string;
  placeholder: string;
  outlined?: boolean;
  onChange: (text: string) => void;
}) {
  const clear = value !== "" ? <ClearButton onClear={() => onChange("")} /> : null;
  if (outlined) {
    return (
      <TextField
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { "aria-label": placeholder },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment: clear ? <InputAdornment position="end">{clear}</InputAdornment> : undefined,
          },
        }}
        sx={{ "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
      />
    );
  }
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mx: 1.5,
        mt: 1.25,
        px: 1.25,
        height: 44,
        borderRadius: "12px",
        bgcolor: "background.paper",
        border: 1,
        borderColor: "divider",
      }}
    >
      <SearchRounded sx={{ color: "text.secondary" }} />
      <InputBase
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        sx={{ flex: 1 }}
        inputProps={{ "aria-label": placeholder }}
      />
      {clear}
    </Box>
  );
}
