import { AttachmentCard } from "./attachment_card";
import { useAttachmentPick } from "./media/use_attachment_pick";
import { useShown } from "./use_shown";

/** A form's attachment row wired up: picks (the sheet titled `title`), opens and removes its receipt. */
export function AttachmentField({
  reference,
  color,
  title,
  onChange,
}: {
  reference: string;
  color: number;
  title: string;
  onChange: (reference: string) => void;
}) {
  const attachment = useAttachmentPick(title);
  const shown = useShown();
  return (
    <AttachmentCard
      reference={reference}
      color={color}
      onView={() => attachment.open(reference)}
      onRemove={() => onChange("")}
      onPick={async () => {
        const ref = await attachment.pick();
        if (ref && shown()) onChange(ref);
      }}
    />
  );
}
