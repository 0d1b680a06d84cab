// The kit: the building blocks every tab and sheet is made of.
export { Arc, arcPath, arcSweeps, arcTarget, ringSweep } from './kit/arc';
export { Empty, Head, KitIcon, Line, Card, Tag, type IconName } from './kit/blocks';
export { Button, ButtonPair, type ButtonLook } from './kit/buttons';
export { Greeting } from './kit/greeting';
export { Avatar, Divider, Fill, ListCard, Row } from './kit/layout';
export { AboveNotice, NoticeHost, say } from './kit/notice';
export { legendAmount, shareWeights, Shares, type Share } from './kit/shares';
export { ItemCard, ItemHead, Tile } from './kit/item';
export { Skeleton } from './kit/skeleton';
export { figureRuns, FitTogether, Text } from './kit/text';
