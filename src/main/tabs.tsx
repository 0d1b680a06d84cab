import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';

import { MoneyScreen } from '../screens/money';
import { MoreScreen } from '../screens/more';
import { PeopleScreen } from '../screens/people';
import { PulseScreen } from '../screens/pulse';
import { TreasuryScreen } from '../screens/treasury';

type MaterialName = keyof typeof MaterialIcons.glyphMap;
type CommunityName = keyof typeof MaterialCommunityIcons.glyphMap;

/** A tab's two icons, outlined and filled, always a pair from one icon family. */
export type TabIcons =
  | { family: 'material'; idle: MaterialName; selected: MaterialName }
  | { family: 'community'; idle: CommunityName; selected: CommunityName };

/** What the shell hands its screens: the Pulse badge's count goes up, sign-out comes down. */
export type ShellLinks = { onWaiting: (count: number) => void; onSignOut: () => void };

export type Tab = {
  /** The screen's file name in src/screens: the lint rule that keeps screens apart reads it here. */
  key: string;
  title: string;
  icons: TabIcons;
  /** Takes of the links what it needs; the shell hands every screen both. */
  screen: ComponentType<ShellLinks>;
};

// The one list of the owner's tabs, in the bar's order. A new tab is a row here and its screen
// file; the shell and the lint rule (eslint.config.mjs reads the keys from this file) follow.
// MaterialIcons has the heart-rate monitor only filled, so it stands for both states, as the
// chart and the dots do; the selected item is told apart by its colour and the mint pill.
// Its wallet has no outlined twin, so the wallet pair comes from MaterialCommunityIcons.
export const TABS: readonly Tab[] = [
  {
    key: 'pulse',
    title: 'Пульс',
    icons: { family: 'material', idle: 'monitor-heart', selected: 'monitor-heart' },
    screen: PulseScreen,
  },
  {
    key: 'money',
    title: 'Деньги',
    icons: { family: 'material', idle: 'query-stats', selected: 'query-stats' },
    screen: MoneyScreen,
  },
  {
    key: 'treasury',
    title: 'Касса',
    icons: { family: 'community', idle: 'wallet-outline', selected: 'wallet' },
    screen: TreasuryScreen,
  },
  {
    key: 'people',
    title: 'Люди',
    icons: { family: 'material', idle: 'people-outline', selected: 'people' },
    screen: PeopleScreen,
  },
  {
    key: 'more',
    title: 'Ещё',
    icons: { family: 'material', idle: 'more-horiz', selected: 'more-horiz' },
    screen: MoreScreen,
  },
];
