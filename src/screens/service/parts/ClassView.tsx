/*
 * Lays out one class as a single scrolling page from data its caller has already loaded; it
 * fetches nothing and keeps no state of its own. The class fields fill the cover and the first
 * card, and the two arrays become the expert and plan cards. Callers add their own parts through
 * optional slots before the cover, inside the first card and after the plan, so the screens can
 * differ without a second layout. Images go through a fallback component that is given a default
 * picture.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { defaultAvatar, defaultCover } from '../../../config/constants';
import type { ClassInfo, PlanItem, Teacher } from '../../../services/user';
import { icons } from '../../../statics/icon';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import { FallbackImage } from '../../../ui/FallbackImage';
import { PanelHeading } from '../../../ui/Panel';

/**
 * The class and both arrays are read without a check, so a caller with nothing loaded has to pass
 * an empty class and empty arrays, not null. An omitted slot draws nothing.
 */
type Props = {
  /**
   * Both dates go into the text unchanged, joined by 至: "2024-03-08" and "2024-03-10" read
   * "2024-03-08至2024-03-10". Any formatting has to happen before this point.
   */
  class_info: ClassInfo;
  /**
   * Drawn in the order given, with the index as key and test id, so two equal experts do not
   * clash. An empty array leaves the card with its heading alone. Four spaces in front of each
   * description indent its first line.
   */
  teacher_info: Teacher[];
  /**
   * The plan rows, also keyed by index. Year, month and day are joined without padding, so 2024, 3
   * and 8 show as 2024/3/8.
   */
  plain_info: PlanItem[];
  /** Centre the two sides of a plan row against each other. */
  centrePlanRows?: boolean;
  /** Above the cover (the no-data panel). */
  top?: ReactNode;
  /** Below the plan card (the questionnaire button). */
  bottom?: ReactNode;
  /** Under the dates and place ("加入日历"). */
  action?: ReactNode;
};

/** A class as both class screens show it: cover, dates and place, experts, plan. */
export function ClassView({
  class_info,
  teacher_info,
  plain_info,
  centrePlanRows,
  top,
  bottom,
  action,
}: Props) {
  const s = useStyles();
  return (
    // Focusable, so that a keyboard scrolls it also where it holds no control.
    <ScrollView style={s.page} contentContainerStyle={s.content} focusable testID="class.scroll">
      {top}
      <FallbackImage
        testID="class.cover"
        uri={class_info.cover_img}
        fallback={defaultCover()}
        style={s.cover}
      />
      <View style={[s.card, s.infoCard]}>
        <Text style={s.name} numberOfLines={2} testID="class.name">
          {class_info.name}
        </Text>
        <View style={s.infoRow}>
          <Image source={icons.time} style={s.infoIcon} />
          <Text style={s.infoText} testID="class.time">
            {`${class_info.start_date}至${class_info.end_date}`}
          </Text>
        </View>
        <View style={s.infoRow}>
          <Image source={icons.address} style={s.infoIcon} />
          <Text style={s.infoText} testID="class.address">
            {class_info.address}
          </Text>
        </View>
        {action}
      </View>
      <View style={s.card} testID="class.teachers">
        <PanelHeading text="授课专家" style={s.cardTitle} />
        {teacher_info.map((teacher, i) => (
          <View key={i} style={s.teacher} testID={`class.teacher.${i}`}>
            <FallbackImage
              testID={`class.teacher.${i}.portrait`}
              uri={teacher.head_img_str}
              fallback={defaultAvatar()}
              style={s.portrait}
              accessibilityLabel={teacher.name}
            />
            <View style={s.teacherText}>
              <Text style={s.teacherName}>{`${teacher.name}/${teacher.country}`}</Text>
              <Text style={s.teacherDescription}>{`    ${teacher.description}`}</Text>
            </View>
          </View>
        ))}
      </View>
      <View style={s.card} testID="class.plan">
        <PanelHeading text="授课计划" style={s.cardTitle} />
        <View style={s.planList}>
          {plain_info.map((item, i) => (
            <View
              key={i}
              style={[s.planRow, centrePlanRows ? s.planRowCentred : null]}
              testID={`class.plan.${i}`}
            >
              <View style={s.planLeft}>
                <Text style={s.planTitle}>{item.title}</Text>
                <Text style={s.planContent}>{item.content}</Text>
              </View>
              <Text style={s.planDate} testID={`class.plan.${i}.date`}>
                {`${item.year}/${item.month}/${item.day}`}
              </Text>
            </View>
          ))}
        </View>
      </View>
      {bottom}
    </ScrollView>
  );
}

/**
 * Cover and cards share the width 666 and are centred by the content style, so their edges line
 * up. The portrait's radius of 90 is half its side of 180, which makes it a circle. A plan row is
 * 590 wide (666 less 38 on both sides) and is split 7 to 3, giving 413 to the text and 177 to the
 * date, before scaling.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingBottom: scaleSize(40) },
  cover: {
    width: scaleSize(666),
    height: scaleSize(350),
    marginTop: scaleSize(20),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
  },
  card: {
    width: scaleSize(666),
    marginTop: scaleSize(20),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
    overflow: 'hidden',
  },
  infoCard: { padding: scaleSize(38) },
  name: { fontSize: scaleSize(26), color: palette.text },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(18) },
  infoIcon: { width: scaleSize(30), height: scaleSize(30), marginRight: scaleSize(10) },
  infoText: { flex: 1, fontSize: scaleSize(24), color: palette.text },
  cardTitle: { paddingHorizontal: scaleSize(38) },
  teacher: { alignItems: 'center', paddingBottom: scaleSize(38) },
  portrait: {
    width: scaleSize(180),
    height: scaleSize(180),
    borderRadius: scaleSize(90),
    backgroundColor: palette.white,
  },
  teacherText: { width: scaleSize(600), marginTop: scaleSize(20) },
  teacherName: { fontSize: scaleSize(28), color: palette.text, textAlign: 'center' },
  teacherDescription: { marginTop: scaleSize(20), fontSize: scaleSize(24), color: palette.grey },
  planList: { paddingHorizontal: scaleSize(38), paddingBottom: scaleSize(38) },
  planRow: {
    flexDirection: 'row',
    paddingVertical: scaleSize(8),
    borderBottomWidth: 1,
    borderBottomColor: palette.white,
  },
  planRowCentred: { alignItems: 'center' },
  planLeft: { flex: 7 },
  planTitle: { fontSize: scaleSize(26), color: palette.text },
  planContent: { marginTop: scaleSize(8), fontSize: scaleSize(24), color: palette.grey },
  planDate: { flex: 3, fontSize: scaleSize(24), color: palette.grey, textAlign: 'right' },
}));
