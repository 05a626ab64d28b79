/*
 * Pins the input rules of the password reset steps through plain calls, with no rendering and no
 * backend. The tables pair typed text with the exact message expected, or null where the input is
 * accepted, so rewording a message in the logic breaks the matching rows here.
 */
import { describe, expect, it } from "vitest";
import { ResetPasswordLogic } from "./reset_password_logic";

describe("ResetPasswordLogic", () => {
  it("asks about the address trimmed and in lower case", () => {
    expect(ResetPasswordLogic.normalEmail("  Owner@Acme.AE ")).toBe("owner@acme.ae");
  });

  it.each([
    ["", "Please enter a valid email"],
    ["   ", "Please enter a valid email"],
    ["owner.acme.ae", "Please enter a valid email"],
    ["owner@acme.ae", null],
  ])("e-mail %j", (typed, message) => {
    expect(ResetPasswordLogic.emailError(typed)).toBe(message);
  });

  // The accepted rows cover both ends of the six to ten digit range; blanks around a code pass
  // because the check trims first.
  it.each([
    ["12345", "Enter the digits from the email"],
    ["12a456", "Enter the digits from the email"],
    ["123456", null],
    ["1234567890", null],
    [" 123456 ", null],
  ])("code %j", (typed, message) => {
    expect(ResetPasswordLogic.codeError(typed)).toBe(message);
  });

  it("keeps at most ten digits in the code field", () => {
    // Dropping the dash and the blank leaves twelve digits, 123456789012, and the cut then keeps
    // the first ten.
    expect(ResetPasswordLogic.codeText("12-34 56789012")).toBe("1234567890");
  });

  it.each([
    ["abcdef", "abcdef", null],
    ["abcde", "abcde", "Password must be at least 6 characters"],
    // the stored password is trimmed, so blanks cannot make up the length
    ["  abcd  ", "  abcd  ", "Password must be at least 6 characters"],
    ["abcdef", "abcdef ", "Passwords don't match"],
  ])("password %j / %j", (password, confirm, message) => {
    expect(ResetPasswordLogic.passwordError(password, confirm)).toBe(message);
  });

  it("stores the password without surrounding blanks, as the login sends it", () => {
    expect(ResetPasswordLogic.storedPassword(" secret1 ")).toBe("secret1");
  });
});
