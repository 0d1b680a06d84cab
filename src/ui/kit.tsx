// The kit: the building blocks every tab and sheet is made of.
export { Arc, arcPath, arcSweeps, arcTarget, ringSweep, type ArcProps } from './kit/arc';
export {
  Empty,
  figures,
  Head,
  KitIcon,
  Line,
  Soft,
  Tag,
  type IconName,
  type Insets,
  type Radii,
  type SoftProps,
} from './kit/blocks';
export { FilledButton, OutlinedButton, TextButton } from './kit/buttons';
export { Greeting } from './kit/greeting';
export { NoticeHost, NoticeLayer, say, useNoticeOffset, type NoticeHostProps } from './kit/notice';
export { legendAmount, shareWeights, Shares, type Share } from './kit/shares';
export { Skeleton } from './kit/skeleton';
