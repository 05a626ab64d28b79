/*
 * Pins down the messages and the address matching of the sign-up checks. The cases start from one
 * valid form and change only what they test, so a failure points at a single rule.
 */
import { describe, expect, it } from "vitest";
import { type SignupFields, SignupValidation } from "./signup_validation";

/**
 * The two passwords must stay equal here, otherwise every case built on this form would also fail
 * the repeat check.
 */
const good: SignupFields = {
  businessName: "Acme Trading",
  email: "owner@acme.ae",
  phone: "+971 50 123 4567",
  password: "secret1",
  confirm: "secret1",
};

describe("SignupValidation.validate", () => {
  it("passes a complete form", () => {
    expect(SignupValidation.validate(good)).toEqual({});
    // Stricter than the line above: toEqual ignores keys whose value is undefined, while isValid
    // counts keys, so an entry like email: undefined would be caught only here.
    expect(SignupValidation.isValid(SignupValidation.validate(good))).toBe(true);
  });

  // Also shows that an empty field gets its "required" message and not the later format or length
  // message.
  it("reports every empty field at once", () => {
    const errors = SignupValidation.validate({
      businessName: "",
      email: "",
      phone: "",
      password: "",
      confirm: "",
    });
    expect(errors).toEqual({
      businessName: "Business name required",
      email: "Email required",
      phone: "Phone required",
      password: "Password required",
      confirm: "Confirm your password",
    });
  });

  // Each row gives a name, the changed fields, the field to look at and its expected message,
  // where undefined means that it passes. "a.b@c" passes because the check only wants an @ and a
  // dot somewhere, and five blanks plus "a" make six characters.
  it.each<[string, Partial<SignupFields>, keyof SignupFields, string | undefined]>([
    ["blank business name", { businessName: "   " }, "businessName", "Business name required"],
    ["blank e-mail", { email: "  " }, "email", "Email required"],
    ["e-mail without a dot", { email: "owner@acme" }, "email", "Enter valid email"],
    ["e-mail without @", { email: "owner.acme.ae" }, "email", "Enter valid email"],
    ["dot before @ is enough", { email: "a.b@c" }, "email", undefined],
    ["blank phone", { phone: " " }, "phone", "Phone required"],
    ["five characters", { password: "abcde", confirm: "abcde" }, "password", "Min 6 characters"],
    ["blanks count towards the length", { password: "     a", confirm: "     a" }, "password", undefined],
    ["repeat with a trailing blank", { confirm: "secret1 " }, "confirm", "Passwords do not match"],
    ["empty repeat", { confirm: "" }, "confirm", "Confirm your password"],
  ])("%s", (_name, change, field, message) => {
    // Only the named field is compared, so a row may upset another field unnoticed.
    expect(SignupValidation.validate({ ...good, ...change })[field]).toBe(message);
  });
});

describe("SignupValidation.registeredAddress", () => {
  // Both sides are compared in lower case, and the result is built from the typed text, not from
  // the registry's spelling.
  it("finds an address registered with capitals when typed in lower case with blanks", () => {
    expect(SignupValidation.registeredAddress(["Owner@Acme.AE"], "  owner@acme.ae ")).toBe("owner@acme.ae");
  });

  it("answers null for a new address or an empty registry", () => {
    expect(SignupValidation.registeredAddress(["other@acme.ae"], "owner@acme.ae")).toBeNull();
    expect(SignupValidation.registeredAddress([], "owner@acme.ae")).toBeNull();
  });
});
