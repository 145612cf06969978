import { memo, useCallback, type ReactElement } from 'react';
import { Text, View, type ImageSourcePropType } from 'react-native';

import { Picture } from '../../../platform/picture';
import { icons } from '../../../statics/icon';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize, useTextScale } from '../../../theme/scale';
import { LinkPressable } from '../../../ui/LinkPressable';

/** Height of a row and the gap above the next one, in design units; rows are never measured. */
export const ROW_HEIGHT = 200;
export const ROW_GAP = 10;

/**
 * A row's height for texts drawn `text` times the design's size: the panel's padding and
 * gap (47 units), two lines of title and of description (124) and the counters' line (28).
 */
export function rowHeight(text: number): number {
  return Math.max(ROW_HEIGHT, Math.ceil(47 + 152 * text));
}
/** Rows built at once when a list arrives. */
export const INITIAL_ROWS = 10;

/** `getItemLayout` of a list of rows, all of one length, under a header `header` points high. */
export function useRowLayout(header = 0) {
  const length = scaleSize(rowHeight(useTextScale())) + scaleSize(ROW_GAP);
  return useCallback(
    (_: unknown, index: number) => ({ length, offset: header + length * index, index }),
    [length, header],
  );
}

export type RowCounts = {
  agree_num: number | string;
  collecte_num: number | string;
  comment_num: number | string;
};

type Props<T> = RowCounts & {
  image: string;
  title: string;
  description: string;
  /** Space between the title and the description, in design units. */
  descriptionGap?: number;
  /** What the row stands for, handed to `onOpen` when it is pressed. */
  record: T;
  onOpen: (record: T) => void;
  testID?: string;
};

function Counter({ icon, value }: { icon: ImageSourcePropType; value: number | string }) {
  const s = useStyles();
  return (
    <View style={s.counter}>
      <Picture source={icon} style={s.counterIcon} />
      <Text style={s.counterText}>{String(value)}</Text>
    </View>
  );
}

/** A cover at the left and a grey panel with title, description and three counters. */
export const ContentRow = memo(function ContentRow<T>(props: Props<T>) {
  const s = useStyles();
  const { record, onOpen } = props;
  const onPress = useCallback(() => onOpen(record), [onOpen, record]);
  return (
    <LinkPressable
      style={s.row}
      onPress={onPress}
      testID={props.testID}
      accessibilityLabel={props.title}
    >
      <Picture source={props.image ? { uri: props.image } : undefined} style={s.cover} />
      <View style={s.panel}>
        <View>
          <Text style={s.title} numberOfLines={2}>
            {props.title}
          </Text>
          <Text
            style={[s.description, { marginTop: scaleSize(props.descriptionGap ?? 0) }]}
            numberOfLines={2}
          >
            {props.description}
          </Text>
        </View>
        <View style={s.counters}>
          <Counter icon={icons.agree} value={props.agree_num} />
          <Counter icon={icons.collecte} value={props.collecte_num} />
          <Counter icon={icons.comment} value={props.comment_num} />
        </View>
      </View>
    </LinkPressable>
  );
}) as <T>(props: Props<T>) => ReactElement;

const useStyles = makeStyles((text) => ({
  row: {
    flexDirection: 'row',
    width: scaleSize(666),
    height: scaleSize(rowHeight(text)),
    marginTop: scaleSize(ROW_GAP),
  },
  cover: {
    width: scaleSize(200),
    height: scaleSize(200),
    borderTopLeftRadius: scaleSize(20),
    borderBottomLeftRadius: scaleSize(20),
    backgroundColor: palette.panelLight,
  },
  panel: {
    width: scaleSize(466),
    height: scaleSize(rowHeight(text)),
    borderTopRightRadius: scaleSize(20),
    borderBottomRightRadius: scaleSize(20),
    backgroundColor: palette.panelLight,
    paddingTop: scaleSize(19),
    paddingLeft: scaleSize(12),
    paddingRight: scaleSize(20),
    paddingBottom: scaleSize(20),
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  title: { fontSize: scaleSize(26), lineHeight: scaleSize(32), color: palette.text },
  description: { fontSize: scaleSize(24), lineHeight: scaleSize(30), color: palette.grey },
  counters: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginLeft: scaleSize(158 - 12),
  },
  counter: { flexDirection: 'row', alignItems: 'center' },
  counterIcon: { width: scaleSize(24), height: scaleSize(24) },
  counterText: { marginLeft: scaleSize(10), fontSize: scaleSize(20), color: palette.counter },
}));
