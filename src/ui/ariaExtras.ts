/**
 * ARIA attributes that react-native-web renders but React Native's prop types leave out; spread
 * them onto a view. The phone build ignores them and reads `accessibilityState` instead.
 */
export function ariaExtras({
  pressed,
  current,
  lang,
}: {
  pressed?: boolean;
  current?: boolean;
  lang?: string;
}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (pressed !== undefined) out['aria-pressed'] = pressed;
  if (current) out['aria-current'] = 'page';
  if (lang !== undefined) out.lang = lang;
  return out;
}

/** A control's label that says which post it acts on, for a screen reader moving from control to control. */
export function labelForPost(action: string, heading: string): string {
  const title = heading.trim();
  return title ? `${action} — ${title}` : action;
}
