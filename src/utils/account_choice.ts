/** The account a form's picker holds: null when none is chosen. */
export function chosenAccount(id: string | null): string | null {
  return id === null || id === "" ? null : id;
}
