// The shell's own words: written in English, looked up in the player's language once the
// platform has set a translator. Strings marked with _() and ngettext() are what
// xgettext gathers into po/bramulo.pot.

type Translator = {
  one: (english: string) => string;
  plural: (one: string, many: string, n: number) => string;
};

let translator: Translator = {
  one: (english) => english,
  plural: (one, many, n) => (n === 1 ? one : many),
};

export function setTranslator(next: Translator): void {
  translator = next;
}

/** The message in the player's language, or as written. */
export function _(english: string): string {
  return translator.one(english);
}

/** The message for `n` things in the player's language, or as written. */
export function ngettext(one: string, many: string, n: number): string {
  return translator.plural(one, many, n);
}

/** Puts the values in a message's {name} places, after it is translated. */
export function fill(message: string, values: Record<string, string | number>): string {
  return message.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}
