import { Box, Typography } from "@mui/material";

/** The More tab (to be built by its own area). */
export function MoreScreen() {
  return (
    <Box sx={{ height: "100%", overflow: "auto", p: 3, bgcolor: "background.default" }}>
      <Typography variant="h2" component="h1">
        More
      </Typography>
    </Box>
  );
}
