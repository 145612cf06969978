import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import type { RegionNode } from '../../../services/base';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import { useBackCloses } from '../../../ui/useBackCloses';

/** The nodes the codes name, level by level, as far as they match the tree. */
export function regionPath(tree: readonly RegionNode[], codes: readonly string[]): RegionNode[] {
  const path: RegionNode[] = [];
  let level: readonly RegionNode[] | undefined = tree;
  for (const code of codes) {
    const node: RegionNode | undefined = level?.find((n) => n.value === code);
    if (!node) break;
    path.push(node);
    level = node.children;
  }
  return path;
}

/** The region row's text: the names of the chosen province, city and district. */
export function regionText(tree: readonly RegionNode[], codes: readonly string[]): string {
  return regionPath(tree, codes)
    .map((node) => node.label)
    .join(' ');
}

type Props = {
  visible: boolean;
  title: string;
  data: readonly RegionNode[];
  /** The codes the picker opens on. */
  value: readonly string[];
  /** A province, one of its cities and one of that city's districts. */
  onOk: (codes: [string, string, string]) => void;
  onDismiss: () => void;
};

const LEVELS = ['省', '市', '区'] as const;
/** Every option has the same height, so a column can open scrolled to its choice. */
const OPTION_HEIGHT = 44;

/** One level's list, opened scrolled to its choice. */
function Column({
  openAt,
  testID,
  label,
  children,
}: {
  openAt: number;
  testID: string;
  label: string;
  children: ReactNode;
}) {
  const s = useStyles();
  const list = useRef<ScrollView>(null);
  const placed = useRef(false);
  return (
    <ScrollView
      ref={list}
      style={s.column}
      testID={testID}
      role="radiogroup"
      accessibilityLabel={label}
      onLayout={() => {
        if (placed.current) return;
        placed.current = true;
        const y = Math.max(0, openAt - 2) * OPTION_HEIGHT;
        list.current?.scrollTo({ x: 0, y, animated: false });
      }}
    >
      {children}
    </ScrollView>
  );
}

function Choices({ data, value, onOk, onDismiss, title }: Omit<Props, 'visible'>) {
  const s = useStyles();
  // Opens on the given codes; a code the tree does not hold starts its level at the top.
  const [picked, setPicked] = useState<number[]>(() => {
    let level: readonly RegionNode[] = data;
    return [0, 1, 2].map((i) => {
      const at = Math.max(
        0,
        level.findIndex((n) => n.value === value[i]),
      );
      level = level[at]?.children ?? [];
      return at;
    });
  });

  const columns: (readonly RegionNode[])[] = [];
  let level: readonly RegionNode[] = data;
  for (let i = 0; i < 3; i++) {
    columns.push(level);
    level = level[picked[i]!]?.children ?? [];
  }

  const choose = (column: number, index: number) =>
    // A new province or city starts the levels below it at their first entry.
    setPicked((old) => old.map((at, i) => (i < column ? at : i === column ? index : 0)));

  const confirm = () => {
    const codes = columns.map((nodes, i) => nodes[picked[i]!]?.value);
    // Only a full choice replaces the codes; with no tree there is nothing to choose.
    if (codes.every((code): code is string => code !== undefined)) {
      onOk(codes as [string, string, string]);
    } else {
      onDismiss();
    }
  };

  return (
    <View style={s.sheet} testID="region.picker">
      <View style={s.bar}>
        <Pressable
          onPress={onDismiss}
          style={s.barButton}
          accessibilityRole="button"
          testID="region.cancel"
        >
          <Text style={s.cancel}>取消</Text>
        </Pressable>
        <Text style={s.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={confirm}
          style={s.barButton}
          accessibilityRole="button"
          testID="region.ok"
        >
          <Text style={s.ok}>确定</Text>
        </Pressable>
      </View>
      <View style={s.columns}>
        {columns.map((nodes, column) => (
          <Column
            // A new choice above gives this level new entries, shown from the top.
            key={`${column}:${picked.slice(0, column).join('.')}`}
            openAt={picked[column]!}
            testID={`region.column.${column}`}
            label={LEVELS[column]}
          >
            {nodes.map((node, index) => {
              const selected = picked[column] === index;
              return (
                <Pressable
                  key={node.value}
                  onPress={() => choose(column, index)}
                  style={s.option}
                  accessibilityRole="radio"
                  // The phone reads the state, the web build the aria prop.
                  accessibilityState={{ selected }}
                  aria-checked={selected}
                  testID={`region.option.${node.value}`}
                >
                  <Text style={[s.optionText, selected ? s.selected : null]} numberOfLines={1}>
                    {node.label}
                  </Text>
                </Pressable>
              );
            })}
          </Column>
        ))}
      </View>
    </View>
  );
}

/** A three-level cascading picker over the region tree, in a sheet from the bottom. */
export function RegionPicker({ visible, ...rest }: Props) {
  const s = useStyles();
  useBackCloses(visible, rest.onDismiss);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={rest.onDismiss}>
      <View style={s.backdrop}>
        <Pressable
          style={s.dismissArea}
          onPress={rest.onDismiss}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="region.backdrop"
        />
        {visible ? <Choices {...rest} /> : null}
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(() => ({
  backdrop: { flex: 1, backgroundColor: palette.scrim, justifyContent: 'flex-end' },
  dismissArea: { flex: 1 },
  sheet: { backgroundColor: palette.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  barButton: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontSize: scaleSize(32), color: palette.text },
  cancel: { fontSize: scaleSize(30), color: palette.textGrey },
  ok: { fontSize: scaleSize(30), color: palette.primary },
  columns: { flexDirection: 'row', height: 5 * OPTION_HEIGHT },
  column: { flex: 1 },
  option: {
    height: OPTION_HEIGHT,
    paddingHorizontal: scaleSize(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: scaleSize(30), color: palette.text },
  selected: { color: palette.primary, fontWeight: 'bold' },
}));
