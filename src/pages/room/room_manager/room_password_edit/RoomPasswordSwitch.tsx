/*
 * Draws a labelled on/off switch that keeps its own position and reports each change to the
 * parent. The label, the colour and the accessible state all follow that one value.
 */
import { useState } from "react";
import { argbToCss } from "../../../../config/GlobalTheme";
import { currentTheme } from "../../../../utils/BundleImage";
import "../room.css";

interface RoomPasswordSwitchProps {
  /** The starting value. */
  isOn: boolean;
  onChanged: (value: boolean) => void;
}

/** The toggle of a locked room's password, with its label. */
export function RoomPasswordSwitch({ isOn, onChanged }: RoomPasswordSwitchProps) {
  // The prop is read only on the first render, so a later change of isOn does not move a mounted
  // switch.
  const [_isOn, setIsOn] = useState(isOn);
  const toggle = () => {
    const value = !_isOn;
    setIsOn(value);
    onChanged(value);
  };
  const label = _isOn ? "开启房间密码" : "关闭房间密码";
  return (
    <div className="qm-password-switch">
      <button type="button" role="switch" aria-checked={_isOn} aria-label={label} className={`qm-toggle${_isOn ? " qm-toggle--on" : ""}`}
        style={_isOn ? { background: argbToCss(currentTheme().mainColor) } : undefined}
        onClick={toggle}
      >
        <span className="qm-toggle__knob" />
      </button>
      <span className="qm-password-switch__label">{label}</span>
    </div>
  );
}
