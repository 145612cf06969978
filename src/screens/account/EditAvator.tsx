import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { defaultAvatar } from '../../config/constants';
import { type ScreenProps } from '../../navigation/routes';
import { imageFilePart } from '../../platform/pickImage';
import { uploadAvatar } from '../../services/base';
import { useSavedReply } from '../../services/saved';
import { useHeldTokens } from '../../services/session';
import { palette } from '../../theme/palette';
import { makeStyles } from '../../theme/scale';
import { SavedLine } from '../../ui/SavedLine';
import { toast } from '../../ui/toast';
import { useWriteOnce } from '../../ui/writeOnce';

import { ImagePicker, type PickerChange, type PictureEntry } from './parts/ImagePicker';
import { loadProfile, requireMember } from './parts/memberTokens';

// Every picture goes up under this one name and declared type; the backend reads the content.
export const AVATAR_FILE_NAME = 'avetor.jpg';
export const AVATAR_PART_TYPE = 'multipart/form-data';
/** The largest picture the backend takes, and what it says of a larger one. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_TOO_LARGE = '图片大小不能超过2MB';
/** What the backend answers for a file that is no picture, told before sending one. */
export const NOT_A_PICTURE = '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片';

/** Replaces the member's avatar: remove the current tile, then choose a new picture. */
export default function EditAvator({ navigation }: ScreenProps<'EditAvator'>) {
  const s = useStyles();
  const [head_img_file, setHeadImgFile] = useState<PictureEntry[]>([]);
  const [tokens, hold] = useHeldTokens();
  const saved = useSavedReply();
  // Once the member has removed the tile, no profile arriving later puts the old one back.
  const removed = useRef(false);
  // The picker answers after the chooser closes; it is judged against the tiles shown then.
  const shown = useRef(head_img_file);
  useEffect(() => {
    shown.current = head_img_file;
  }, [head_img_file]);

  useEffect(() => {
    void (async () => {
      const held = await requireMember(navigation);
      if (!held) return;
      hold(held);
      await loadProfile(
        held,
        navigation,
        (info) => {
          if (!removed.current)
            setHeadImgFile([{ url: info.head_img || defaultAvatar(), id: info.id }]);
        },
        saved.draw,
      );
    })();
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One upload at a time: a picture chosen meanwhile is not sent as well.
  const upload = useWriteOnce();

  const handleFileChange = async (files: PictureEntry[], operationType: PickerChange) => {
    if (operationType === 'remove') {
      // Local only: the backend keeps the old avatar until a new one is uploaded.
      removed.current = true;
      setHeadImgFile([]);
      return;
    }
    if (shown.current.length > 0) {
      toast.info('请先删除已有头像', { duration: 2 });
      return;
    }
    const chosen = files[0];
    const picture = chosen
      ? await imageFilePart(chosen.url, AVATAR_FILE_NAME, AVATAR_PART_TYPE)
      : null;
    if (!picture) return;
    // Told at once rather than after a long upload the backend would refuse.
    if (picture.bytes !== undefined && picture.bytes > AVATAR_MAX_BYTES) {
      toast.fail(AVATAR_TOO_LARGE, { duration: 2 });
      return;
    }
    toast.loading('正在上传', { duration: 60 });
    const outcome = await uploadAvatar(tokens, picture.part);
    if (outcome.kind === 'failure') {
      toast.fail(outcome.message, { duration: 2 });
    } else if (outcome.kind === 'ok') {
      toast.success('上传成功', { duration: 2, onClose: () => setHeadImgFile([outcome.data]) });
    }
    // A failed request leaves the loading toast to run out.
  };

  return (
    <View style={s.page}>
      <SavedLine at={saved.savedAt} />
      <ImagePicker
        testID="editavator.picker"
        files={head_img_file}
        onChange={(files, type) => void upload.run(() => handleFileChange(files, type))}
        busy={upload.busy}
        selectable={head_img_file.length < 2}
        onNotAPicture={() => toast.fail(NOT_A_PICTURE, { duration: 2 })}
      />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
}));
