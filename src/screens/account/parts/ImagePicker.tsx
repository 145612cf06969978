/*
 * Shows a list of pictures as tiles and reports additions and removals without changing the list
 * itself. The parent owns `files`: each change arrives as a complete new array through `onChange`,
 * and the tiles follow once the parent passes that array back. Uploading is left to the parent
 * too, which signals it through `busy`.
 */
import { Image, Pressable, Text, View } from 'react-native';

import { pickImage } from '../../../platform/pickImage';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';

/**
 * `id` is never read here. It travels with its entry when another tile is removed, while a newly
 * picked picture has only a `url`.
 */
export type PictureEntry = { url: string; id?: unknown };
export type PickerChange = 'add' | 'remove';

type Props = {
  files: PictureEntry[];
  /**
   * The array is the list after the change, and `index` is given only for a removal, as a position
   * in the list before it. Removing the middle of [a, b, c] calls this with [a, c], 'remove' and
   * 1.
   */
  onChange: (files: PictureEntry[], operationType: PickerChange, index?: number) => void;
  /** Whether the add tile is offered. */
  selectable: boolean;
  /** An upload is under way: the add tile shows it and takes no press. */
  busy?: boolean;
  /** The member chose a file that is no picture: nothing is added. */
  onNotAPicture: () => void;
  /**
   * All tiles share the ids ending in `.tile` and `.remove`, so a single one is found by its
   * position among the matches.
   */
  testID: string;
};

/** Picture tiles, each with a remove mark, and an add tile that opens the picture chooser. */
export function ImagePicker(props: Props) {
  const { files, onChange, selectable, busy, onNotAPicture, testID } = props;
  const s = useStyles();

  // Waits for the chooser and then takes one of three ways: a picture is appended at the end, a
  // file of another type is reported, and any other outcome changes nothing and shows nothing.
  const add = async () => {
    const picked = await pickImage();
    if (picked.kind === 'picture') onChange([...files, { url: picked.uri }], 'add');
    else if (picked.kind === 'not-a-picture') onNotAPicture();
  };

  return (
    <View style={s.grid} testID={testID}>
      {files.map((file, index) => (
        <View key={`${file.url}-${index}`} style={s.tile}>
          <Image source={{ uri: file.url }} style={s.picture} testID={`${testID}.tile`} />
          <Pressable
            testID={`${testID}.remove`}
            style={s.remove}
            onPress={() =>
              onChange(
                files.filter((_, i) => i !== index),
                'remove',
                index,
              )
            }
            accessibilityRole="button"
            accessibilityLabel="删除图片"
          >
            <View style={s.removeDisc}>
              <Text style={s.removeText} aria-hidden>
                ×
              </Text>
            </View>
          </Pressable>
        </View>
      ))}
      {selectable ? (
        <Pressable
          testID={`${testID}.add`}
          style={[s.tile, s.add]}
          onPress={() => void add()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="添加图片"
          aria-busy={!!busy}
          aria-disabled={!!busy}
        >
          <Text style={s.plus} aria-hidden>
            +
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The remove mark's press area is at least 44 by 44 while the visible disc is 40 scaled units, and
 * `flex-end` keeps the disc in the tile's right corner. The tile's `overflow: 'hidden'` cuts
 * picture and disc to its rounded edge.
 */
const useStyles = makeStyles(() => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: scaleSize(30) },
  tile: {
    width: scaleSize(200),
    height: scaleSize(200),
    marginRight: scaleSize(24),
    marginBottom: scaleSize(24),
    borderRadius: scaleSize(8),
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%', backgroundColor: palette.panelLight },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'flex-end',
  },
  removeDisc: {
    width: scaleSize(40),
    height: scaleSize(40),
    borderBottomLeftRadius: scaleSize(12),
    backgroundColor: palette.scrimDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: palette.onDark, fontSize: scaleSize(28), lineHeight: scaleSize(32) },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.border,
    borderStyle: 'dashed',
    backgroundColor: palette.sheet,
  },
  plus: { fontSize: scaleSize(80), color: palette.borderDark },
}));
