/*
 * Shows what one owner has downloaded, with the space used and free, and lets rows be opened or
 * removed. On opening, the user token is turned into an owner key; the stored list is read and
 * shown, finished transfers are recovered, and the list is read again. From then on a subscription
 * rereads it on changes. Each way of removing only fills `removal`, which shows the confirm
 * dialog, and the deletion itself happens in one place after the confirmation.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import {
  dateText,
  downloadOwner,
  downloads,
  formatSize,
  freeSpace,
  openStored,
  stateText,
  within,
  type DownloadRecord,
} from '../../services/downloads';
import { useTokensOnOpen } from '../../services/session';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { RadioMark } from '../../ui/controls';
import { NoData } from '../../ui/NoData';
import { toast } from '../../ui/toast';

export const NO_DOWNLOADS = '暂无下载';

/** What a removal asks about: one row, the rows chosen, or all of them. */
type Removal = { ids: string[]; message: string } | null;

/**
 * Each row looks up its kind here, so a new kind of download needs its word added.
 */
const KIND_TEXT = { video: '视频', document: '文档' } as const;

/** The member's downloads on this device: sizes, room, opening and removing them. */
export default function Downloads({ navigation }: ScreenProps<'Downloads'>) {
  const s = useStyles();
  // Null until the token has given an owner key, and it stays null when there is none. The
  // subscription and the removal both do nothing without it.
  const [owner, setOwner] = useState<string | null>(null);
  const [rows, setRows] = useState<DownloadRecord[]>([]);
  // Null means not read yet: the header stays blank and the "no downloads" text is held back. Once
  // it is set, an undefined `free` means the device's room is unknown.
  const [room, setRoom] = useState<{ used: number; free: number | undefined } | null>(null);
  const [choosing, setChoosing] = useState(false);
  // Holds ids rather than records, so the marks survive a refresh that replaces the row objects.
  const [chosen, setChosen] = useState<string[]>([]);
  // Any value but null shows the dialog, so clearing it is also how the dialog is closed.
  const [removal, setRemoval] = useState<Removal>(null);

  // Takes the owner as an argument because `setOwner` shows in the state only at the next render,
  // too late for the opening sequence. The empty dependency list keeps the function the same
  // between renders, so the subscription is not renewed each time.
  const refresh = useCallback(async (of: string) => {
    const [list, used, free] = await Promise.all([
      downloads.list(of),
      downloads.used(of),
      within(3000, freeSpace(), undefined),
    ]);
    // Reached only after all three reads have answered; if one rejects, the old rows and figures
    // both stay.
    setRows(list);
    setRoom({ used, free });
  }, []);

  useTokensOnOpen(async (tokens) => {
    const of = await downloadOwner(tokens.user_token);
    // Without a digest nothing was kept for this token: the list is empty.
    if (of === undefined) return setRoom({ used: 0, free: undefined });
    // Set before the waits below, so the subscription can start while they run and a change in the
    // meantime still causes a refresh.
    setOwner(of);
    await downloads.reload();
    // Shows the stored list first, so the member need not wait for the recovery to see it.
    await refresh(of);
    // Transfers the system finished while the app was closed.
    await downloads.recover(of);
    // Reads once more, so rows and sizes include whatever the recovery changed.
    await refresh(of);
  });

  // What `subscribe` returns is handed to React as the clean-up, which ends the subscription on
  // unmount or when the owner changes.
  useEffect(() => {
    if (owner === null) return;
    return downloads.subscribe(() => void refresh(owner));
  }, [owner, refresh]);

  // A row press has two meanings: while choosing it only toggles the mark, otherwise it opens the
  // download.
  const open = async (row: DownloadRecord) => {
    if (choosing) {
      // Works from the previous list, so quick presses in a row all count. With a and b chosen,
      // pressing a leaves b; pressing it again gives b, a.
      setChosen((prev) =>
        prev.includes(row.id) ? prev.filter((id) => id !== row.id) : [...prev, row.id],
      );
      return;
    }
    // A row that is unfinished or failed ignores the press; its state text tells why.
    if (row.state !== 'done') return;
    // A video goes to the player screen by its content id, while other kinds are opened from the
    // stored record.
    if (row.kind === 'video') {
      navigation.navigate('VideoPlay', { content_id: row.content_id, title: row.title });
      return;
    }
    // The row calls this without awaiting it, so a failure has to be caught here to reach the
    // member as a message.
    try {
      await openStored(row);
    } catch (error) {
      toast.info(`无法打开：${error instanceof Error ? error.message : String(error)}`, {
        duration: 2,
      });
    }
  };

  // Closes the dialog before the deletion starts, so it is not left open during the wait.
  const confirmRemoval = async () => {
    const asked = removal;
    setRemoval(null);
    if (!asked || owner === null) return;
    // If this rejects, the lines below don't run and the selection stays as it was. The rows are
    // not reread here; that is left to the subscription.
    const freed = await downloads.remove(owner, asked.ids);
    // Removing everything is also possible while choosing, so the marks and the mode are reset
    // whichever way the removal began.
    setChosen([]);
    setChoosing(false);
    toast.success(`已删除，释放${formatSize(freed)}`, { duration: 2 });
  };

  // Reads `choosing` and `chosen` from outside the row's record. `FlatList` compares its props
  // shallowly, so both must stay in `extraData` for the rows to follow them.
  const renderRow: ListRenderItem<DownloadRecord> = ({ item }) => {
    // Only null counts as unknown; a size of 0 is still formatted as a size.
    const size = item.size === null ? '大小未知' : formatSize(item.size);
    const marked = chosen.includes(item.id);
    return (
      <View style={s.row} testID="downloads.row">
        <Pressable
          style={s.rowMain}
          onPress={() => void open(item)}
          accessibilityRole={choosing ? 'checkbox' : 'button'}
          accessibilityLabel={item.title}
          aria-checked={choosing ? marked : undefined}
          accessibilityState={choosing ? { checked: marked } : undefined}
          testID="downloads.row.open"
        >
          {choosing ? <RadioMark checked={marked} color={palette.primary} /> : null}
          <View style={s.rowText}>
            <Text style={s.title} numberOfLines={1} testID="downloads.row.title">
              {item.title}
            </Text>
            <Text style={s.meta} testID="downloads.row.meta">
              {`${KIND_TEXT[item.kind]} · ${size} · ${dateText(item.at)}`}
            </Text>
            <Text style={item.state === 'failed' ? s.failed : s.meta} testID="downloads.row.state">
              {stateText(item)}
            </Text>
          </View>
        </Pressable>
        {choosing ? null : (
          <Pressable
            style={s.remove}
            onPress={() => setRemoval({ ids: [item.id], message: `确定删除“${item.title}”吗？` })}
            accessibilityRole="button"
            accessibilityLabel={`删除${item.title}`}
            testID="downloads.row.remove"
          >
            <Text style={s.removeText}>删除</Text>
          </Pressable>
        )}
      </View>
    );
  };

  // Also "未知" while `room` is null, but the header doesn't use it until then. Zero bytes free is
  // formatted as a size, not taken for unknown.
  const freeText = room?.free === undefined ? '未知' : formatSize(room.free);

  return (
    <View style={s.page}>
      <View style={s.header}>
        <Text style={s.storage} testID="downloads.storage">
          {room ? `下载占用${formatSize(room.used)}，设备可用${freeText}` : ' '}
        </Text>
        {rows.length ? (
          <View style={s.tools}>
            <Pressable
              style={s.tool}
              onPress={() => {
                // Marks are cleared on entering and on leaving, so a new round of choosing starts
                // with nothing selected.
                setChoosing(!choosing);
                setChosen([]);
              }}
              accessibilityRole="button"
              accessibilityLabel={choosing ? '完成' : '选择'}
              testID="downloads.choose"
            >
              <Text style={s.toolText}>{choosing ? '完成' : '选择'}</Text>
            </Pressable>
            <Pressable
              style={s.tool}
              onPress={() =>
                setRemoval({ ids: rows.map((r) => r.id), message: '确定删除全部下载吗？' })
              }
              accessibilityRole="button"
              accessibilityLabel="全部删除"
              testID="downloads.removeAll"
            >
              <Text style={s.toolText}>全部删除</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      {room && !rows.length ? <NoData text={NO_DOWNLOADS} testID="downloads.nodata" /> : null}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderRow}
        extraData={[choosing, chosen]}
        style={s.list}
      />
      {choosing ? (
        <Pressable
          style={[s.bottom, chosen.length ? null : s.bottomOff]}
          disabled={!chosen.length}
          onPress={() =>
            setRemoval({ ids: chosen, message: `确定删除所选的${chosen.length}个文件吗？` })
          }
          accessibilityRole="button"
          accessibilityLabel={`删除所选（${chosen.length}）`}
          aria-disabled={!chosen.length}
          testID="downloads.removeChosen"
        >
          <Text style={s.bottomText}>{`删除所选（${chosen.length}）`}</Text>
        </Pressable>
      ) : null}
      <ConfirmDialog
        visible={removal !== null}
        title="删除下载"
        message={removal?.message ?? ''}
        buttons={[
          { text: '取消', onPress: () => setRemoval(null) },
          { text: '删除', onPress: () => void confirmRemoval() },
        ]}
        testID="downloads.confirm"
      />
    </View>
  );
}

/**
 * The bottom button takes the larger of the scaled height and 44: if 98 scales to 49 it stays 49,
 * if it scales to 40 it becomes 44.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  header: {
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(16),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.panel,
  },
  storage: { flex: 1, fontSize: scaleSize(26), color: palette.textGrey },
  tools: { flexDirection: 'row' },
  tool: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: scaleSize(16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolText: { fontSize: scaleSize(28), color: palette.link },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  rowMain: {
    flex: 1,
    minHeight: 44,
    paddingVertical: scaleSize(20),
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowText: { flex: 1, marginLeft: scaleSize(12) },
  title: { fontSize: scaleSize(30), color: palette.text },
  meta: { marginTop: scaleSize(6), fontSize: scaleSize(24), color: palette.grey },
  failed: { marginTop: scaleSize(6), fontSize: scaleSize(24), color: palette.primary },
  remove: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: scaleSize(16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { fontSize: scaleSize(28), color: palette.primary },
  bottom: {
    minHeight: Math.max(scaleSize(98), 44),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  bottomOff: { opacity: 0.5 },
  bottomText: { fontSize: scaleSize(30), color: palette.white },
}));
