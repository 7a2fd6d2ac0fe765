// Accessibility findings accepted on purpose, each with the reason. A finding is
// excused when its rule matches and one of its elements matches the selector.
export interface A11yException {
  /** An axe rule id, or 'touch-target' for the app's own 44×44 check. */
  rule: string;
  /** A CSS selector for the elements the exception covers. */
  selector: string;
  reason: string;
}

export const A11Y_EXCEPTIONS: readonly A11yException[] = [
  {
    rule: 'touch-target',
    selector: '.home-notice-pager, .lazy-list-row',
    reason: 'scrolling areas, not targets: they are swiped, and their size follows the content',
  },
];
