import TouchRippleView, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import { type ForwardRefExoticComponent, type RefAttributes, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { whenIdle } from "../utils/when_idle";

// a component made with forwardRef, whatever its declared type says
const TouchRipple = TouchRippleView as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * One ripple started and stopped outside the page, so the ripple's style rules are in before the
 * first tap on a button: a rule added during a tap makes the browser work out the styles of the
 * whole page afresh.
 */
export function FirstRipple() {
  const [box] = useState(() => document.createElement("span"));
  const ripple = useRef<TouchRippleActions | null>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true });
    return whenIdle(() => ripple.current?.stop());
  }, []);
  return createPortal(<TouchRipple ref={ripple} />, box);
}
