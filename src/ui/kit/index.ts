export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { Button, IconButton, type ButtonProps, type IconButtonProps } from './Button';
export { Card, type CardProps } from './Card';
export { Chip, type ChipProps } from './Chip';
export { Dialog, type DialogProps } from './Dialog';
export {
  PageFrame,
  PageStack,
  usePageStack,
  type PageFrameProps,
  type PageHandle,
  type PageOptions,
  type PageRender,
  type PageStackApi,
} from './PageStack';
export { Pill, type PillProps } from './Pill';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { Select, type SelectOption, type SelectProps } from './Select';
export {
  Snackbar,
  SnackbarProvider,
  snackbarDurationMs,
  useSnackbar,
  type SnackbarApi,
  type SnackbarProps,
} from './Snackbar';
export { Spinner, type SpinnerProps } from './Spinner';
export { Switch, type SwitchProps } from './Switch';
export { TextField, type TextFieldProps } from './TextField';
export { Tile, type TileProps } from './Tile';
export { useBackLayer } from './back-layer';
export { useModalFocus } from './modal';
