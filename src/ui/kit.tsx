// The kit: the building blocks every tab and sheet is made of.
export { Arc, arcPath, arcSweeps, arcTarget, ringSweep, type ArcProps } from './kit/arc';
export { Empty, Head, KitIcon, Line, Card, Tag, type IconName, type Insets, type Radii, type CardProps } from './kit/blocks';
export { Button, ButtonPair, type ButtonLook, type ButtonProps } from './kit/buttons';
export { Greeting } from './kit/greeting';
export { Avatar, Divider, Fill, ListCard, Row } from './kit/layout';
export { NoticeHost, NoticeLayer, say, useNoticeOffset, type NoticeHostProps } from './kit/notice';
export { legendAmount, shareWeights, Shares, type Share } from './kit/shares';
export { Skeleton } from './kit/skeleton';
export { figureRuns, Text } from './kit/text';
