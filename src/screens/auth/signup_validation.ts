/** The sign-up form's checks, run together when the user asks for the code. */

export interface SignupFields {
  businessName: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
}

export type SignupErrors = Partial<Record<keyof SignupFields, string>>;

export const SignupValidation = {
  /** Every failing field with its first failing rule's message; empty when the form is valid. */
  validate(f: SignupFields): SignupErrors {
    const errors: SignupErrors = {};
    if (f.businessName.trim() === "") errors.businessName = "Business name required";
    if (f.email.trim() === "") errors.email = "Email required";
    else if (!f.email.includes("@") || !f.email.includes(".")) errors.email = "Enter valid email";
    if (f.phone.trim() === "") errors.phone = "Phone required";
    if (f.password === "") errors.password = "Password required";
    else if (f.password.length < 6) errors.password = "Min 6 characters";
    if (f.confirm === "") errors.confirm = "Confirm your password";
    else if (f.confirm !== f.password) errors.confirm = "Passwords do not match";
    return errors;
  },

  isValid(errors: SignupErrors): boolean {
    return Object.keys(errors).length === 0;
  },

  /** The typed address in lower case when a device account already uses it, else null. */
  registeredAddress(registered: readonly string[], typed: string): string | null {
    const wanted = typed.trim().toLowerCase();
    return registered.some((e) => e.toLowerCase() === wanted) ? wanted : null;
  },
};
