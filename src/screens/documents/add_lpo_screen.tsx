/*
 * Draws the form that creates a purchase order or edits the one passed in. The hook useDocForm
 * holds the typed state s, and the fields write back to it through change, so the page, the totals
 * and the save read the same state. Saving checks the state with LpoForm.validate, then hands
 * DocForm.write the number source, the model builder and the two store calls, all inside runSave.
 * The attachment takes a separate path: a file is picked and stored first, and only its reference
 * enters the state.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import UploadFileRounded from "@mui/icons-material/UploadFileRounded";
import { Box, ButtonBase, IconButton, InputBase, Paper, Typography } from "@mui/material";
import { useState } from "react";
import { roleColour } from "../../core/themes";
import type { LpoModel } from "../../models/lpo_model";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { formatMoney } from "../../utils/money";
import { type AttachSource, AttachSources } from "../../widgets/attach_sources";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";
import { openAttachment } from "../../widgets/media/open_attachment";
import { pickAndStoreAttachment } from "../../widgets/media/pick_attachment";
import { useNavigator } from "../../widgets/navigator";
import { snack } from "../../widgets/snack";
import { DocForm, readNumber } from "./doc_form";
import {
  Caption,
  DayBox,
  DocFormPage,
  DocSaveButton,
  DocTotals,
  docSaveFailed,
  ItemsEditor,
  PartySelect,
  TextBlocks,
  type TextSpec,
  termsTexts,
} from "./doc_form_parts";
import { LPO_KIND } from "./doc_kinds";
import { LpoForm, type LpoFormState } from "./lpo_form";
import { useDocForm } from "./use_doc_form";

const TEAL = roleColour("brand");

/**
 * The key names a field of LpoFormState, which TextBlocks reads and patches. The list sits outside
 * the component, so it is built once and not on each render.
 */
const LOCATION: TextSpec<LpoFormState>[] = [
  {
    key: "projectLocation",
    caption: "PROJECT LOCATION (OPTIONAL)",
    hint: "e.g. Al Marjan Island, Ras Al Khaimah",
    label: "Project location",
    icon: <PlaceRounded fontSize="small" />,
  },
];

const TERMS = termsTexts<LpoFormState>({
  termsCaption: "TERMS & CONDITIONS",
  termsHint: "Enter terms and conditions...",
  paymentHint: "e.g. 50% advance, 50% on delivery.",
  paymentIcon: <AccountBalanceWalletRounded fontSize="small" />,
});

/** The purchase-order form: vendor, dates, project location, items, VAT, the vendor's quotation, terms. */
export function AddLpoScreen({ order = null }: { order?: LpoModel | null }) {
  const app = useApp();
  const nav = useNavigator();
  // Edits to the items and the VAT pass true as the second argument of change; edits to the
  // vendor, dates, texts and attachment leave it out. A new field that alters the amounts belongs
  // with the first group.
  const { s, change, dialog, alive, saving, leave, runSave } = useDocForm(
    () => LpoForm.initial(order, app.lpos, new Date()),
    LpoForm.isDirty,
    TEAL,
  );
  // Whether the list of attachment sources is open. This is view state only, so it stays out of s
  // and plays no part in the isDirty check.
  const [options, setOptions] = useState(false);
  const cur = app.currency;
  const vendors = LpoForm.vendorChoices(app.clients);
  const shown = LpoForm.shownTotals(s, order);
  // shownTotals may give nothing, and then the subtotal, VAT and total show a dash after the
  // currency, not a false zero.
  const drawn = (n: number | undefined) => `${cur} ${n === undefined ? "—" : formatMoney(n)}`;

  // The source list closes before the picker opens, and an empty result leaves the present
  // attachment as it is.
  const attach = async (kind: AttachSource) => {
    setOptions(false);
    const ref = await pickAndStoreAttachment(nav, kind, "LPO Attachment");
    // The pick can outlast the screen, so alive is read after the await; without it, change would
    // run for a form that has been left.
    if (ref && alive.current) change({ attachment: ref });
  };

  // validate answers with a message when something is wrong; the message is shown and nothing is
  // written. The state checked and saved is that of the render whose button was pressed.
  const save = () => {
    const error = LpoForm.validate(s, order);
    if (error) return snack(error);
    void runSave(
      () =>
        DocForm.write(order, {
          number: LPO_KIND.number,
          // Passed as a function, so no number is drawn until DocForm.write asks for one.
          newNumber: () => app.generateLpoNumber(),
          // The id and the time are made when the model is built, not when the form opens. The
          // number comes in from DocForm.write.
          make: (number) => LpoForm.toModel(s, order, { id: crypto.randomUUID(), number, now: new Date() }),
          add: (o) => app.addLpo(o),
          update: (o) => app.updateLpo(o),
        }),
      docSaveFailed,
    );
  };

  // An empty string means no attachment. This one value switches the border, the attach button or
  // file row, the source list and the image preview. The ref inside attach is a separate variable
  // that exists only there.
  const ref = s.attachment;
  return (
    <DocFormPage
      title={order ? "Edit LPO" : "New Purchase Order"}
      color={TEAL}
      saving={saving}
      onBack={() => void leave()}
      onSave={save}
      dialog={dialog}
      footer={
        <Box sx={{ p: 1.5, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
          <DocSaveButton
            label="SAVE PURCHASE ORDER"
            color="brand.main"
            saving={saving}
            onSave={save}
            fullWidth
          />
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
        <DayBox label="LPO DATE" value={s.lpoDate} onPick={(d) => change({ lpoDate: d })} marked />
        <DayBox
          label="DELIVERY DATE"
          value={s.deliveryDate}
          onPick={(d) => change({ deliveryDate: d })}
          marked
        />
      </Box>
      <TextBlocks specs={LOCATION} state={s} onChange={(p) => change(p)} />
      <ItemsEditor
        rows={s.rows}
        emptyQty={0}
        accent={TEAL}
        rateHint="0.00"
        amountText={(r) => {
          // lineAmount only decides between a dash and a figure; the figure itself is the product
          // of the two texts to two decimals, so 3 at 333.33 shows 999.99. The 0 passed to
          // readNumber for the quantity is the same as emptyQty above.
          const a = DocForm.lineAmount(r);
          return a === null ? "—" : (readNumber(r.qtyText, 0) * readNumber(r.rateText, 0)).toFixed(2);
        }}
        onChange={(rows) => change({ rows }, true)}
      />
      <DocTotals
        subtotal={drawn(shown?.subtotal)}
        total={drawn(shown?.total)}
        totalLabel="Total"
        color="brand.main"
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1 }}>VAT %</Typography>
          <InputBase
            value={s.vatText}
            onFocus={() => {
              // Clears a plain 0 on focus, so that typing 5 gives 5 and not 05. Any other rate
              // stays for editing.
              if (s.vatText === "0" || s.vatText === "") change({ vatText: "" }, true);
            }}
            onBlur={() => {
              // Puts the 0 back when the field is left empty or with only spaces, so the state
              // does not stay without a rate.
              if (s.vatText.trim() === "") change({ vatText: "0" }, true);
            }}
            onChange={(e) => change({ vatText: e.target.value }, true)}
            inputProps={{ "aria-label": "VAT %", inputMode: "decimal", style: { textAlign: "center" } }}
            sx={{ width: 64, border: 1, borderColor: "divider", borderRadius: "8px", px: 0.5 }}
          />
          <Typography sx={{ minWidth: 110, textAlign: "right" }}>{drawn(shown?.taxAmount)}</Typography>
        </Box>
      </DocTotals>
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
              <AttachSources
                colors={{ camera: TEAL, gallery: roleColour("vendor"), pdf: roleColour("expense") }}
                onPick={(source) => void attach(source)}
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
      <TextBlocks specs={TERMS} state={s} onChange={(p) => change(p)} />
    </DocFormPage>
  );
}
