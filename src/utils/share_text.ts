/*
 * Builds the strings for sharing the app and reaching support; nothing here opens a link.
 * Addresses and numbers default to `AppConfig`, read at each call, and a caller can pass others
 * instead.
 */
import { AppConfig } from "../core/config";

export const SHARE_SUBJECT = "VARNO ERP — Business Management App";
export const HELP_MESSAGE = "Hello! I need help with VARNO ERP app.";

/** The invitation text of "Share App". */
export function invitationText(backendUrl: string = AppConfig.backendUrl): string {
  // A base ending in "/" would otherwise put a double slash before "storage" in the download
  // address.
  const base = backendUrl.replace(/\/+$/, "");
  return [
    "I'm using Varno ERP to streamline my entire business workflow. From financial tracking to operational management, it handles everything in one secure place:",
    "",
    "🔹 Finance: Invoices, Quotations, LPOs & Transactions",
    "🔹 HR: Employee Management & Automated Salary Slips",
    "🔹 Assets: Store Inventory & Asset Tracking",
    "🔹 Security: Biometric Protection & Secure Data Handling",
    "",
    "Take control of your business growth today!",
    `📥 Download Now: ${base}/storage/v1/object/public/app-releases/varno-erp-latest.apk`,
    "",
    "Powered by Tellmark",
  ].join("\n");
}

/** The support chat's app link and web link for the build's support number. */
export function supportChatLinks(
  phone: string = AppConfig.supportPhone,
  web: string = AppConfig.supportChatWeb,
): { app: string; web: string } {
  // Drops plus signs, blanks and dashes: "+12 34-5" becomes "12345".
  const digits = phone.replace(/\D/g, "");
  const text = encodeURIComponent(HELP_MESSAGE);
  return {
    app: `whatsapp://send?phone=${digits}&text=${text}`,
    web: `${web}${digits}?text=${text}`,
  };
}

export function mailLink(address: string = AppConfig.supportEmail): string {
  // Escapes the address but puts "@" back, which `encodeURIComponent` turns into "%40".
  return `mailto:${encodeURIComponent(address).replace(/%40/g, "@")}`;
}
