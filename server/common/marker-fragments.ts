// The openings and closings of the app's in-band markers and their separators.
// A member's field that lands in a marker text (a red-packet title, the name in
// a received-packet notice) must hold none of them: next to the marker it joins,
// a fragment can finish another marker and break the text the peer receives.
export const MARKER_FRAGMENTS: readonly string[] = ['${@__', '__@}$', '{$@$', '$@$}', '{[@$', '@$]}'];

export function holdsMarkerFragment(text: string): boolean {
  return MARKER_FRAGMENTS.some((f) => text.includes(f));
}

/** removes every fragment, again and again, since a removal can join the halves of another */
export function withoutMarkerFragments(text: string): string {
  let out = text;
  for (let before = ''; before !== out;) {
    before = out;
    for (const f of MARKER_FRAGMENTS) out = out.split(f).join('');
  }
  return out;
}
