// The JSON text that an answer arrived as, kept beside the parsed value so that storing the
// value again need not serialise it once more (a month's feed is a large text). The text stays
// true only while nothing has changed the value since it was parsed, so it is taken, and
// forgotten, by the first writer, which runs right after the answer arrives; any value built
// later (merged, patched, copied) has no text and is serialised as usual.
const texts = new WeakMap<object, string>();

export function keepJsonText(value: object, text: string): void {
  texts.set(value, text);
}

/** The text the value was parsed from, once; undefined when there is none (any more). */
export function takeJsonText(value: object): string | undefined {
  const text = texts.get(value);
  if (text !== undefined) texts.delete(value);
  return text;
}
