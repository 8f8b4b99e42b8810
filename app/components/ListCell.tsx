import type { ComponentType } from 'react';
import type { CellRendererProps } from 'react-native';

/**
 * The cell a list wraps each row in, where the toolkit's own is costly (see ListCell.web);
 * on a phone none is given and the list uses its own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const ListCell: ComponentType<CellRendererProps<any>> | undefined = undefined;
