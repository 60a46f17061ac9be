/*
 * Renders one search hit and, for a user without a role, a button that opens a small menu of
 * roles. One piece of state says both whether the menu is open and where it stands: opening
 * measures the button and stores a position, closing stores null and hands the focus back. The
 * menu is drawn into document.body, so its position is worked out from the viewport and not from
 * the row. A choice goes up to the parent as a role code; the row itself sends no request.
 */
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { roomRoleName } from "../../../../module/common_business/QMRoomRole";
import { BusinessUtil } from "../../../../utils/BusinessUtil";
import type { RoomManagerModel } from "../../models/RoomManagerModel";
import { RoomUserTexts } from "./RoomManagerListItem";
import "../room.css";

interface RoomManagerAddItemProps {
  model: RoomManagerModel;
  /** The role codes the caller may give, in menu order. */
  roles: readonly number[];
  onChoose: (role: number) => void;
}

/**
 * The menu's height is computed from this before the menu exists in the page, so it has to agree
 * with the height an item is really drawn at.
 */
const MENU_ITEM_HEIGHT = 40;

/** A search hit: "已添加" when it holds a role, else the "添加为" menu of the roles the caller may give. */
export function RoomManagerAddItem({ model, roles, onChoose }: RoomManagerAddItemProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [menuAt, setMenuAt] = useState<{ top: number; right: number } | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuOpen = menuAt !== null;
  const openMenu = () => {
    const rect = buttonRef.current?.getBoundingClientRect();
    if (rect === undefined) return;
    const height = roles.length * MENU_ITEM_HEIGHT;
    // With three roles the menu is 120 high. A button at top 600 in a window 700 high gives 648
    // below, which would end at 768, so the menu goes to 600 - 120 - 8 = 472. When there is no
    // space above either, it stays below.
    const below = rect.top + 48;
    // Opens below the button, or above it when the screen ends first.
    const top = below + height > window.innerHeight && rect.top - height - 8 >= 0 ? rect.top - height - 8 : below;
    setMenuAt({ top, right: Math.max(8, window.innerWidth - rect.right) });
  };
  const closeMenu = () => {
    setMenuAt(null);
    buttonRef.current?.focus();
  };
  const choose = (index: number) => {
    setSelectedIndex(index);
    closeMenu();
    // The index points into the roles of the current render; the check covers a list that has
    // become shorter.
    const role = roles[index];
    if (role !== undefined) onChoose(role);
  };
  useEffect(() => {
    if (!menuOpen) return;
    // The open menu has the focus, and Escape closes the menu rather than the sheet under it.
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      closeMenu();
    };
    // Listens in the capture phase, so it runs before handlers that wait for the event to bubble.
    // The removal must pass the same true, or the listener would stay registered.
    document.addEventListener("keydown", onKey, true);
    return () => document.removeEventListener("keydown", onKey, true);
  }, [menuOpen]);
  return (
    <div className="qm-moderation-row" role="listitem" data-testid="search-row" data-user-id={model.userId ?? 0}>
      <span className="qm-moderation-row__avatar">{BusinessUtil.buildUserIconView(model.user?.avatarUrl, 48)}</span>
      <RoomUserTexts model={model} />
      {model.hasRole ? (
        <span className="qm-moderation-row__added">已添加</span>
      ) : (
        <button ref={buttonRef} type="button" className="qm-moderation-button" aria-haspopup="menu" aria-expanded={menuAt !== null} onClick={openMenu}>
          添加为
          <span className={`qm-menu-arrow${menuAt !== null ? " qm-menu-arrow--up" : ""}`} aria-hidden="true" />
        </button>
      )}
      {menuAt !== null &&
        createPortal(
          <div className="qm-role-menu-layer" onClick={closeMenu}>
            <div ref={menuRef} className="qm-role-menu" role="menu" style={{ top: menuAt.top, right: menuAt.right }} onClick={(event) => event.stopPropagation()}>
              {roles.map((role, index) => (
                <button
                  key={role}
                  type="button"
                  role="menuitem"
                  className={`qm-role-menu__item${index === selectedIndex ? " qm-role-menu__item--selected" : ""}`}
                  onClick={() => choose(index)}
                >
                  {roomRoleName(role)}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
