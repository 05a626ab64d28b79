import { PlaceholderPage } from "./placeholder_page";

/** A pushed page for a screen still to be built. */
export function PlaceholderRoute({ title }: { title: string }) {
  return <PlaceholderPage title={title} pushed />;
}
