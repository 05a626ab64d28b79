import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import UploadFileRounded from "@mui/icons-material/UploadFileRounded";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputBase,
  Paper,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { palette } from "../../core/themes";
import type { LpoModel } from "../../models/lpo_model";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { formatDate } from "../../utils/dates";
import { formatMoney } from "../../utils/money";
import { AttachOption } from "../../widgets/attach_option";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";
import { DateTile } from "../../widgets/date_tile";
import { openAttachment } from "../../widgets/media/open_attachment";
import { pickAndStoreAttachment } from "../../widgets/media/pick_attachment";
import { snack } from "../../widgets/snack";
import { useDocFormGuard } from "../../widgets/use_doc_form_guard";
import { DocForm, numberInput, readNumber } from "./doc_form";
import { Caption, DocFormPage, ItemsEditor, PartySelect, TextBlock, useDocSave } from "./doc_form_parts";
import { LpoForm, type LpoFormState } from "./lpo_form";

const TEAL = palette.brand;

/** The purchase-order form: vendor, dates, project location, items, VAT, the vendor's quotation, terms. */
export function AddLpoScreen({ order = null }: { order?: LpoModel | null }) {
  const app = useApp();
  const [s, setS] = useState<LpoFormState>(() => LpoForm.initial(order, app.lpos, new Date()));
  const [options, setOptions] = useState(false);
  const guard = useDocFormGuard(() => LpoForm.isDirty(s));
  const { saving, save: store } = useDocSave(guard);
  const cur = app.currency;
  const vendors = LpoForm.vendorChoices(app.clients);
  const shown = LpoForm.shownTotals(s, order);
  const drawn = (n: number | undefined) => (n === undefined ? "—" : formatMoney(n));
  const change = (patch: Partial<LpoFormState>, amounts = false) =>
    setS((x) => ({ ...x, ...patch, changed: true, amountsTouched: x.amountsTouched || amounts }));

  const attach = async (kind: "camera" | "gallery" | "pdf") => {
    setOptions(false);
    const ref = await pickAndStoreAttachment(guard.nav, kind, "LPO Attachment");
    if (ref && guard.mounted.current) change({ attachment: ref });
  };

  const save = () => {
    const error = LpoForm.validate(s, order);
    if (error) return snack(error);
    void store(async () => {
      const isNew = order === null;
      const number = isNew ? await app.generateLpoNumber() : order.lpoNumber;
      const model = LpoForm.toModel(s, order, { id: crypto.randomUUID(), number, now: new Date() });
      if (isNew) await app.addLpo(model);
      else await app.updateLpo(model);
    });
  };

  const dateBox = (label: string, value: Date, onPick: (d: Date) => void) => (
    <DateTile
      value={value}
      onPick={(d) => {
        onPick(d);
      }}
      label={label}
      sx={{
        flex: 1,
        p: 1.25,
        border: 1,
        borderColor: "divider",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <CalendarMonthRounded sx={{ typography: "lead", color: "brand.main" }} />
        <Typography sx={{ typography: "note", fontWeight: 700, color: "text.secondary" }}>{label}</Typography>
      </Box>
      <Typography sx={{ typography: "lead", fontWeight: 600 }}>{formatDate(value)}</Typography>
    </DateTile>
  );

  const ref = s.attachment;
  return (
    <DocFormPage
      title={order ? "Edit LPO" : "New Purchase Order"}
      color={TEAL}
      saving={saving}
      onBack={() => void guard.back()}
      onSave={save}
      footer={
        <Box sx={{ p: 1.5, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={saving}
            onClick={save}
            sx={{ height: 48, fontWeight: 700, bgcolor: "brand.main", "&:hover": { bgcolor: "brand.main" } }}
          >
            {saving ? <CircularProgress size={20} sx={{ color: "onFill.main" }} /> : "SAVE PURCHASE ORDER"}
          </Button>
        </Box>
      }
    >
      <PartySelect
        caption="VENDOR *"
        label="Vendor"
        noun="vendor"
        choices={vendors}
        selectedId={s.vendorId}
        missing={s.vendorName === ""}
        onPick={(v) =>
          change(v ? { vendorId: v.id, vendorName: v.name } : { vendorId: null, vendorName: "" })
        }
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        {dateBox("LPO DATE", s.lpoDate, (d) => change({ lpoDate: d }))}
        {dateBox("DELIVERY DATE", s.deliveryDate, (d) => change({ deliveryDate: d }))}
      </Box>
      <TextBlock
        caption="PROJECT LOCATION (OPTIONAL)"
        hint="e.g. Al Marjan Island, Ras Al Khaimah"
        label="Project location"
        value={s.projectLocation}
        icon={<PlaceRounded fontSize="small" />}
        onChange={(v) => change({ projectLocation: v })}
      />
      <ItemsEditor
        rows={s.rows}
        emptyQty={0}
        accent={TEAL}
        rateHint="0.00"
        amountText={(r) => {
          const a = DocForm.lineAmount(r);
          return a === null ? "—" : (readNumber(r.qtyText, 0) * readNumber(r.rateText, 0)).toFixed(2);
        }}
        onChange={(rows) => change({ rows }, true)}
      />
      <Paper sx={{ p: 1.5, borderRadius: "14px", display: "flex", flexDirection: "column", gap: 1 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography>Subtotal</Typography>
          <Typography sx={{ fontWeight: 600 }}>
            {cur} {drawn(shown?.subtotal)}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1 }}>VAT %</Typography>
          <InputBase
            value={s.vatText}
            onFocus={() => {
              if (s.vatText === "0" || s.vatText === "") change({ vatText: "" }, true);
            }}
            onBlur={() => {
              if (s.vatText.trim() === "") change({ vatText: "0" }, true);
            }}
            onChange={(e) => change({ vatText: numberInput(e.target.value) }, true)}
            inputProps={{ "aria-label": "VAT %", inputMode: "decimal", style: { textAlign: "center" } }}
            sx={{ width: 64, border: 1, borderColor: "divider", borderRadius: "8px", px: 0.5 }}
          />
          <Typography sx={{ minWidth: 110, textAlign: "right" }}>
            {cur} {drawn(shown?.taxAmount)}
          </Typography>
        </Box>
        <Box
          sx={{
            borderTop: 1,
            borderColor: "divider",
            pt: 1,
            display: "flex",
            justifyContent: "space-between",
          }}
        >
          <Typography sx={{ fontWeight: 700 }}>Total</Typography>
          <Typography data-testid="form-total" sx={{ fontWeight: 700, color: "brand.main" }}>
            {cur} {drawn(shown?.total)}
          </Typography>
        </Box>
      </Paper>
      <Box>
        <Caption>VENDOR QUOTATION ATTACHMENT</Caption>
        <Paper
          variant="outlined"
          sx={{
            borderRadius: "12px",
            borderColor: ref !== "" ? "brand.main" : undefined,
            overflow: "hidden",
          }}
        >
          {ref === "" ? (
            <ButtonBase
              onClick={() => setOptions((o) => !o)}
              sx={{ width: "100%", justifyContent: "flex-start", gap: 1.25, p: 1.5 }}
            >
              <UploadFileRounded sx={{ color: "brand.main" }} />
              <Box sx={{ flex: 1, textAlign: "left" }}>
                <Typography sx={{ fontWeight: 600, typography: "lead" }}>Attach Quotation</Typography>
                <Typography sx={{ typography: "label", color: "text.secondary" }}>
                  PDF, JPG or PNG from vendor
                </Typography>
              </Box>
              <ExpandMoreRounded
                sx={{ transition: "transform 200ms", transform: options ? "rotate(180deg)" : "none" }}
              />
            </ButtonBase>
          ) : (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, p: 1.5 }}>
              {LpoForm.isImage(ref) ? (
                <ImageRounded sx={{ color: "brand.main" }} />
              ) : (
                <PictureAsPdfRounded sx={{ color: "expense.main" }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600, typography: "lead" }}>
                  {MediaService.displayName(ref)}
                </Typography>
                <Typography sx={{ typography: "label", color: "text.secondary" }}>
                  Tap open · × to remove
                </Typography>
              </Box>
              <IconButton aria-label="Open attachment" onClick={() => void openAttachment(ref)}>
                <OpenInNewRounded />
              </IconButton>
              <IconButton
                aria-label="Remove attachment"
                onClick={() => change({ attachment: "" })}
                sx={{ color: "expense.main" }}
              >
                <CloseRounded />
              </IconButton>
            </Box>
          )}
          {options && ref === "" ? (
            <Box sx={{ borderTop: 1, borderColor: "divider" }}>
              <AttachOption
                color={TEAL}
                icon={<CameraAltRounded fontSize="small" />}
                label="Take Photo"
                onTap={() => void attach("camera")}
              />
              <AttachOption
                color={palette.vendor}
                icon={<PhotoLibraryRounded fontSize="small" />}
                label="Choose from Gallery"
                onTap={() => void attach("gallery")}
              />
              <AttachOption
                color={palette.expense}
                icon={<PictureAsPdfRounded fontSize="small" />}
                label="Choose PDF"
                onTap={() => void attach("pdf")}
              />
            </Box>
          ) : null}
        </Paper>
        {ref !== "" && LpoForm.isImage(ref) ? (
          <Box sx={{ mt: 1 }}>
            <AttachmentImagePreview path={ref} height={160} fit="cover" borderRadius={10} />
          </Box>
        ) : null}
      </Box>
      <TextBlock
        caption="TERMS & CONDITIONS"
        hint="Enter terms and conditions..."
        label="Terms and conditions"
        value={s.notes}
        lines={4}
        onChange={(v) => change({ notes: v })}
      />
      <TextBlock
        caption="PAYMENT TERMS (OPTIONAL)"
        hint="e.g. 50% advance, 50% on delivery."
        label="Payment terms"
        value={s.paymentTerms}
        lines={3}
        icon={<AccountBalanceWalletRounded fontSize="small" />}
        onChange={(v) => change({ paymentTerms: v })}
      />
    </DocFormPage>
  );
}
