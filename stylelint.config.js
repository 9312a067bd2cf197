/** @type {import('stylelint').Config} */
export default {
  extends: ['stylelint-config-standard-scss'],
  rules: {
    // Angular's way into a child component's styles.
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
    // Range syntax needs iOS 16.4; the app still runs on iOS 15's WebView.
    'media-feature-range-notation': 'prefix',
    // Blank lines group related properties and comments; Prettier keeps the rest of the layout.
    'custom-property-empty-line-before': null,
    'declaration-empty-line-before': null,
    'rule-empty-line-before': null,
    'scss/double-slash-comment-empty-line-before': null,
  },
};
