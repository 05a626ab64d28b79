type TextKey<S> = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/** Binds a text field to one text entry of a form's state: its value, and its typing as an edit. */
export function textBinder<S>(s: S, edit: (patch: Partial<S>) => void) {
  return (key: TextKey<S>) => ({
    value: s[key] as string,
    onChange: (e: { target: { value: string } }) => edit({ [key]: e.target.value } as Partial<S>),
  });
}
