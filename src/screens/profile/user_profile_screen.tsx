/*
 * Shows the active account's profile and lets the user change it, with the settings store as the
 * source of truth. Loading fills the form from stored texts or, for a profile not yet set up, from
 * the sign-up details; typing then changes the form alone until a save validates and writes it,
 * while cancelling reads the store again. The photo follows its own path: outside edit mode a
 * picked or removed photo is stored at once, in edit mode it waits in the form for the save. A
 * profile pulled by sync triggers the same load, but not during editing.
 */
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import EmailRounded from "@mui/icons-material/EmailRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Drawer,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { roleColour, roleCss } from "../../core/themes";
import { Platform } from "../../platform";
import { AuthService } from "../../services/auth_service";
import { MediaService } from "../../services/media_service";
import { ProfileSync } from "../../services/profile_sync";
import { errorText } from "../../utils/error_text";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";
import { LightPage } from "../../widgets/light_page";
import { MediaPickerSheet } from "../../widgets/media/media_picker_sheet";
import { useImagePresent } from "../../widgets/media/use_image_present";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";
import { PageBar } from "../../widgets/page_bar";
import { SectionTitle } from "../../widgets/section_title";
import { useEntryPage } from "../../widgets/use_entry_page";
import { useShown } from "../../widgets/use_shown";
import { type ProfileErrors, type ProfileForm, profileKey, UserProfile } from "./user_profile";

/**
 * Read afresh at each call instead of being kept in state, so every load and write uses the
 * account that is active at that moment.
 */
function activeId(): string {
  return Platform.settings.getString("active_user_id") ?? "";
}

/**
 * Stands in both when there is no photo and as the preview's placeholder. Its 110 by 110 circle
 * matches the preview's size, so the header does not shift when one replaces the other.
 */
function InitialAvatar({ name }: { name: string }) {
  return (
    <Box
      sx={{
        width: 110,
        height: 110,
        borderRadius: "50%",
        background: `linear-gradient(135deg, ${roleCss("brand")}, ${roleCss("tealSoft")})`,
        color: "onFill.main",
        fontWeight: 700,
        fontSize: 44,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {UserProfile.initial(name)}
    </Box>
  );
}

/** "My Profile": the user's own name, role, contact and photo. */
export function UserProfileScreen() {
  const nav = useNavigator();
  // Starts with every field as an empty string, so the inputs are controlled from their first
  // render and the change check has all six keys to walk through.
  const [form, setForm] = useState<ProfileForm>(
    UserProfile.fromSignUp({ businessName: "", email: "", phone: "" }),
  );
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [editing, setEditing] = useState(false);
  // Starts true, which keeps the blank starting form behind the spinner and hides the edit button
  // until real values have arrived.
  const [loading, setLoading] = useState(true);
  /** The profile as last read, to tell whether the form holds changes. */
  const [loaded, setLoaded] = useState<ProfileForm | null>(null);
  const [sheet, setSheet] = useState(false);
  const shown = useShown();
  const photoPresent = useImagePresent(form.avatarPath);

  // Replaces the whole form, so texts typed but not saved are lost. Callers use it for the first
  // display, for a cancel, and for a pulled profile when no edit is running.
  const load = useCallback(async () => {
    const id = activeId();
    const store = Platform.settings;
    // Sign-up details are used just while neither the flag nor a profile text is stored. With a
    // stored designation "Manager" and nothing else, the stored profile wins and the name shows
    // empty. The prefill is not written here; it reaches the store with a later save.
    const next = UserProfile.isInitialized(store, id)
      ? UserProfile.read(store, id)
      : UserProfile.fromSignUp(await AuthService.getUserInfo());
    // Both states receive the same object, so the form counts as unchanged right after a load.
    // Edits must build a new object, as the setters below do, because changing this one in place
    // would alter the comparison copy too.
    setForm(next);
    setLoaded(next);
    setErrors({});
    setLoading(false);
  }, []);

  // The load callback has no dependencies and keeps its identity, so this runs on mount and not
  // again after each state change.
  useEffect(() => {
    void load();
  }, [load]);

  // a profile pulled while the page is open shows at once, unless it is being edited
  const editingNow = useRef(editing);
  // Refreshed on every render so the sync listener sees the present mode. If the listener read the
  // editing state directly, it would keep the value from the render in which it subscribed, and a
  // pull could wipe out a running edit.
  editingNow.current = editing;
  useEffect(
    () =>
      ProfileSync.onPulled(() => {
        // Checked when the pull arrives, not when subscribing, since the page may have been
        // covered or put into edit mode in between.
        if (shown() && !editingNow.current) void load();
      }),
    [load, shown],
  );

  // Compares field by field, so undoing a change makes the form clean again: "Sara" to "Sarah" is
  // dirty, back to "Sara" is not. The comparison is exact, so an added trailing space counts
  // although saving trims it. A photo changed during editing counts as well.
  const dirty =
    editing &&
    loaded !== null &&
    (Object.keys(form) as (keyof ProfileForm)[]).some((k) => form[k] !== loaded[k]);
  // The back button goes through leave and the save through runSave, so this hook sees both ways
  // out of an edit. Its dialog has to be rendered, which happens at the end of the page.
  const { dialog, leave, runSave, saving } = useEntryPage(dirty, roleColour("vendor"));

  const save = async () => {
    const e = UserProfile.validate(form);
    // Set even when nothing is wrong, because the empty result is what clears messages from an
    // earlier attempt.
    setErrors(e);
    // A blank name yields one key, so the save stops here with edit mode still on and nothing
    // written.
    if (Object.keys(e).length > 0) return;
    await runSave(
      async () => {
        // The write comes first: if it fails, the lines that end edit mode and report success are
        // not reached, and the typed texts stay open for another try.
        await UserProfile.save(Platform.settings, activeId(), form);
        setEditing(false);
        MessageBar.info("Profile updated!", { duration: 2000 });
      },
      (err) => MessageBar.error(`Could not save: ${errorText(err)}`),
    );
  };

  // Undoes an edit by reading the stored profile again, which also drops a photo picked or removed
  // during the edit and clears the error messages. The spinner covers the fields meanwhile, so
  // nothing can be typed into a form about to be replaced.
  const cancel = async () => {
    setLoading(true);
    await load();
    setEditing(false);
  };

  const pickAvatar = async () => {
    try {
      const file = await MediaPickerSheet.pick(nav, false, "Profile Photo");
      // Picking and storing both take time, so each is followed by a check that a result came back
      // and the page is still showing; otherwise the form is left alone.
      if (!file || !shown()) return;
      const ref = await MediaService.storePicked(file);
      if (ref === null || !shown()) return;
      // Updates from the current form, since the one captured by this function dates from before
      // the picker opened.
      setForm((f) => ({ ...f, avatarPath: ref }));
      // Outside edit mode there is no save button to wait for, so the photo is stored now. The
      // captured form does not contain the new reference yet, which is why it is laid over the
      // form explicitly. In edit mode the reference stays in the form, where a cancel can still
      // discard it.
      if (!editing) {
        // the shown texts are stored with the photo, so the profile is whole once marked set up
        await UserProfile.save(Platform.settings, activeId(), { ...form, avatarPath: ref });
        MessageBar.info("Photo updated!");
      }
    } catch {
      // the photo stays as it was
    }
  };

  const removePhoto = async () => {
    setSheet(false);
    setForm((f) => ({ ...f, avatarPath: "" }));
    if (!editing) {
      try {
        // Writes this single key and leaves the other texts and the set-up flag untouched. An
        // empty string reads back the same as a missing entry. In edit mode this is skipped, so a
        // cancel brings the stored photo back.
        await Platform.settings.setString(profileKey(activeId(), "user_avatar_path"), "");
      } catch (e) {
        MessageBar.error(`Could not save: ${errorText(e)}`);
      }
    }
  };

  // Called as a function, not used as a component: a component defined inside the screen would be
  // a new type on each render, and the input would remount and lose focus at every keystroke. The
  // extra props are spread last and so override the defaults. Validation reports on name and
  // email, so the other fields look up undefined and show no error.
  const field = (key: keyof ProfileForm, label: string, icon: ReactNode, extra: object = {}) => (
    <TextField
      fullWidth
      label={label}
      value={form[key]}
      disabled={!editing}
      error={Boolean(errors[key as keyof ProfileErrors])}
      helperText={errors[key as keyof ProfileErrors]}
      onChange={(e) => {
        setForm({ ...form, [key]: e.target.value });
        // The message goes away with the first keystroke, and the field is not judged again until
        // the next save. The key stays behind holding undefined, which does no harm because saving
        // counts the keys of a fresh result.
        if (errors[key as keyof ProfileErrors]) setErrors({ ...errors, [key]: undefined });
      }}
      sx={{
        mb: 1.5,
        bgcolor: "card.main",
        "& .Mui-focused fieldset": { borderColor: `${roleCss("vendor")} !important` },
      }}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
      {...extra}
    />
  );

  // While loading there is no action at all, so edit mode cannot be entered before the form holds
  // the profile.
  const action = loading ? null : editing ? (
    <Button sx={{ color: "onFill.main" }} disabled={saving} onClick={() => void save()}>
      {saving ? <CircularProgress size={16} sx={{ color: "onFill.main" }} /> : "SAVE"}
    </Button>
  ) : (
    <IconButton aria-label="Edit" sx={{ color: "onFill.main" }} onClick={() => setEditing(true)}>
      <EditRounded />
    </IconButton>
  );

  return (
    <LightPage>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
        <PageBar title="My Profile" actions={action} onBack={() => void leave()} />
        {loading ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: 1 }}>
              <Box
                sx={{
                  position: "relative",
                  border: "4px solid",
                  borderColor: "common.white",
                  borderRadius: "50%",
                }}
              >
                {photoPresent ? (
                  <AttachmentImagePreview
                    path={form.avatarPath}
                    width={110}
                    height={110}
                    fit="cover"
                    borderRadius="50%"
                    placeholder={<InitialAvatar name={form.fullName} />}
                  />
                ) : (
                  <InitialAvatar name={form.fullName} />
                )}
                <IconButton
                  aria-label="Change photo"
                  onClick={() => setSheet(true)}
                  sx={{
                    position: "absolute",
                    right: -4,
                    bottom: -4,
                    bgcolor: "vendor.main",
                    color: "onFill.main",
                    width: 34,
                    height: 34,
                    "&:hover": { bgcolor: "vendor.main" },
                  }}
                >
                  <CameraAltRounded sx={{ typography: "title" }} />
                </IconButton>
              </Box>
              <Typography sx={{ mt: 1.5, fontWeight: 700, typography: "title" }}>
                {form.fullName || "Your Name"}
              </Typography>
              {form.designation.trim() !== "" && (
                <Box
                  sx={{
                    mt: 0.5,
                    px: 1.25,
                    borderRadius: "10px",
                    bgcolor: "brand.main",
                    color: "onFill.main",
                    typography: "label",
                  }}
                >
                  {form.designation}
                </Box>
              )}
            </Box>
            <SectionTitle>Personal Information</SectionTitle>
            {field("fullName", "Full Name", <PersonRounded />)}
            {field("designation", "Designation / Role", <WorkRounded />)}
            {field("bio", "About / Bio", <InfoRounded />, { multiline: true, minRows: 3 })}
            <SectionTitle>Contact Information</SectionTitle>
            {field("email", "Email Address", <EmailRounded />, { type: "email" })}
            {field("phone", "Phone Number", <PhoneRounded />, { type: "tel" })}
            {editing ? (
              <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
                <Button fullWidth variant="outlined" disabled={saving} onClick={() => void cancel()}>
                  CANCEL
                </Button>
                <Button
                  fullWidth
                  variant="contained"
                  disabled={saving}
                  onClick={() => void save()}
                  sx={{ bgcolor: "brand.main" }}
                >
                  {saving ? <CircularProgress size={18} sx={{ color: "onFill.main" }} /> : "SAVE PROFILE"}
                </Button>
              </Box>
            ) : (
              <Button
                fullWidth
                variant="contained"
                startIcon={<EditRounded />}
                onClick={() => setEditing(true)}
                sx={{ bgcolor: "brand.main", mt: 1 }}
              >
                EDIT PROFILE
              </Button>
            )}
          </Box>
        )}
        <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)}>
          <Box sx={{ p: 2, borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
            <Box
              sx={{
                width: 40,
                height: 4,
                borderRadius: 2,
                bgcolor: "slateLine.main",
                mx: "auto",
                mb: 2,
              }}
            />
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Profile Photo</Typography>
            {(
              [
                ["Take Photo", <CameraAltRounded key="c" />],
                ["Choose from Gallery", <PhotoLibraryRounded key="g" />],
              ] as const
            ).map(([label, icon]) => (
              <ButtonBase
                key={label}
                onClick={() => {
                  setSheet(false);
                  // The promise can be dropped because pickAvatar catches its own failures.
                  void pickAvatar();
                }}
                sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1.25 }}
              >
                {icon}
                <Typography>{label}</Typography>
              </ButtonBase>
            ))}
            {form.avatarPath !== "" && (
              <ButtonBase
                onClick={() => void removePhoto()}
                sx={{
                  width: "100%",
                  justifyContent: "flex-start",
                  gap: 1.5,
                  py: 1.25,
                  color: "expense.main",
                }}
              >
                <DeleteOutlineRounded />
                <Typography>Remove Photo</Typography>
              </ButtonBase>
            )}
          </Box>
        </Drawer>
      </Box>
      {dialog}
    </LightPage>
  );
}
