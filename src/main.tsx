import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function VarnoErpApp() {
  return <div>VARNO ERP</div>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <VarnoErpApp />
  </StrictMode>,
);
