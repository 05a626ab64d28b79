/*
 * Holds one account as read-only strings and converts it to and from a plain map; an edit yields a
 * new instance and leaves the old one as it was.
 */
import { textForm } from "./record_fields";

/** One business account registered on this device. `pin` is opaque (a salted hash). */
export class RegisteredUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly businessName: string,
    readonly phone: string,
    readonly pin: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): RegisteredUser {
    const t = (key: string) => {
      const v = map[key];
      // Missing and null both become "", while other falsy values such as 0 or false still go
      // through textForm.
      return v === undefined || v === null ? "" : textForm(v);
    };
    return new RegisteredUser(t("id"), t("email"), t("businessName"), t("phone"), t("pin"));
  }

  toMap(): Record<string, string> {
    return {
      id: this.id,
      email: this.email,
      businessName: this.businessName,
      phone: this.phone,
      pin: this.pin,
    };
  }

  /**
   * The id carries over and can't be changed here. An omitted field keeps its value, but ""
   * replaces it, since `??` falls back only on null or undefined.
   */
  copyWith(changes: { businessName?: string; email?: string; phone?: string; pin?: string }): RegisteredUser {
    return new RegisteredUser(
      this.id,
      changes.email ?? this.email,
      changes.businessName ?? this.businessName,
      changes.phone ?? this.phone,
      changes.pin ?? this.pin,
    );
  }
}
