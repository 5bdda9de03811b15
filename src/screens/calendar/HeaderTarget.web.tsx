import { pressableStyle } from '../../platform/domStyles';
import type { HeaderTargetProps } from './headerTargetProps';

// The month bar's button in the browser: the same button element, name, states and drawing as
// the renderer's Pressable makes, without its state. An arrow is tapped on every month switch,
// and the Pressable redrew itself for the press, the release, the focus it took and the focus
// the other arrow lost, each a redraw of its own in the same task as the switch's. A button
// element presses on a click, on Enter and on Space by itself.
export function HeaderTarget({
  label,
  onPress,
  style,
  testID,
  disabled = false,
  busy,
  children,
}: HeaderTargetProps) {
  return (
    <button
      type="button"
      role="button"
      aria-label={label}
      aria-busy={busy}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      data-testid={testID}
      onClick={onPress}
      {...pressableStyle(disabled, style)}
    >
      {children}
    </button>
  );
}
