import type { PointerEvent } from "react";

import "./controls.css";

/**
 * A tap ripple: a circle growing from the pointer inside the element, removed when its
 * animation ends. The element needs `position: relative; overflow: hidden`.
 */
export function startRipple(event: PointerEvent<HTMLElement>, color = "rgba(255, 255, 255, 0.12)") {
  const host = event.currentTarget;
  const rect = host.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height) * 2;
  const dot = document.createElement("span");
  dot.className = "app-ripple";
  dot.style.width = dot.style.height = `${size}px`;
  dot.style.left = `${event.clientX - rect.left - size / 2}px`;
  dot.style.top = `${event.clientY - rect.top - size / 2}px`;
  dot.style.background = color;
  dot.addEventListener("animationend", () => dot.remove());
  host.appendChild(dot);
}
