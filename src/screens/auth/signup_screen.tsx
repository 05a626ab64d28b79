import { PlaceholderPage } from "../../widgets/placeholder_page";

/** The account-creation screen (to be built by the sign-in area). */
export function SignupScreen() {
  return <PlaceholderPage title="Create Account" />;
}
