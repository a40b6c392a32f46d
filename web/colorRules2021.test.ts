import {
  MaterialDynamicColors,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

import { ColorSpecDelegateImpl2025 as Rules2021 } from './colorRules2021';
import { isRoleName, lightSchemeFromSeed, seedColor, type RoleName } from '../shell/scheme';

// What the web build rests on: for our scheme, the 2021 rules alone give every role as the library does.
test('the 2021 rules alone give every role of our scheme', () => {
  const scheme = lightSchemeFromSeed(seedColor);
  const rules = new Rules2021();
  const names = Object.keys(MaterialDynamicColors).filter(isRoleName);
  const roles = (role: (name: RoleName) => DynamicColor) =>
    Object.fromEntries(names.map((name) => [name, hexFromArgb(role(name).getArgb(scheme))]));
  expect(roles((name) => rules[name]())).toEqual(roles((name) => MaterialDynamicColors[name]));
});
