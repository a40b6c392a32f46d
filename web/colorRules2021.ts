// In the production web export the colour library's 2025 rules resolve here (web/standIns.js).
// Its MaterialDynamicColors builds each role by both rule sets as it loads; our scheme follows
// the 2021 rules, which alone give the same roles, 2.6 KB lighter. The package exports only its
// index.
export { ColorSpecDelegateImpl2021 as ColorSpecDelegateImpl2025 } from '../node_modules/@material/material-color-utilities/dynamiccolor/color_spec_2021.js';
