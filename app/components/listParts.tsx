import type { ComponentType, ReactElement } from 'react';
import type { CellRendererProps, ScrollViewProps } from 'react-native';

/*
 * The pieces a list is built of, where the toolkit's own are costly (see listParts.web); on a
 * phone none is given and the list uses its own.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const ListCell: ComponentType<CellRendererProps<any>> | undefined = undefined;

export const renderListScroll: ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined = undefined;
