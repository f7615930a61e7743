/*
 * Draws the app's icons as inline SVG. Each exported icon hands its props unchanged to one shared
 * frame and adds only its own path, so class, size and hiding from screen readers are settled in
 * one place. Paths are written in a 24 by 24 square, which the viewBox scales to the size on
 * screen. Except for the back chevron, which has a fixed grey, the icons take the text colour
 * around them through `currentColor`.
 */
import type { ComponentChildren } from 'preact';

/** The app's small icons, drawn inline so they never wait on the network; each is decorative, the text beside it or its button's name says what it means. */
interface IconProps {
  /**
   * Replaces the default class "icon" and is not added to it: a caller passing "booking-icon" gets
   * that class alone.
   */
  class?: string;
  /**
   * Used for both width and height; when it is left out, neither attribute is set and the size is
   * up to the stylesheet.
   */
  size?: number;
}

function Icon({ class: className = 'icon', size, children }: IconProps & { children: ComponentChildren }) {
  return (
    <svg class={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {children}
    </svg>
  );
}

/** The iOS-style back chevron. */
export function BackArrow(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="#333" stroke-width="2" stroke-linecap="round" />
    </Icon>
  );
}

export function ForwardArrow(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M5 12h13m-5.5-6.5L19 12l-6.5 6.5"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </Icon>
  );
}

/**
 * Points right: the line runs from 9,5 to 16,12 and back to 9,19.
 */
export function ChevronIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </Icon>
  );
}

export function CloseCross(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M6 6l12 12M18 6 6 18"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
      />
    </Icon>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z"
        fill="currentColor"
      />
    </Icon>
  );
}

export function PhoneIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z"
        fill="currentColor"
      />
    </Icon>
  );
}

/**
 * The inner circle of radius 2.5 is drawn against the outline's direction, so SVG's default
 * nonzero fill rule leaves it as a hole. Reversing its sweep flags would fill the pin solid.
 */
export function PinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill="currentColor"
      />
    </Icon>
  );
}

/** Two speech bubbles: a question and its answer. */
export function QuestionAnswerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M21 6h-2v9H6v2c0 .6.4 1 1 1h11l4 4V7c0-.6-.4-1-1-1zm-4 6V3c0-.6-.4-1-1-1H3c-.6 0-1 .4-1 1v14l4-4h10c.6 0 1-.4 1-1z"
        fill="currentColor"
      />
    </Icon>
  );
}
