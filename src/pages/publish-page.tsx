/*
 * Renders the form that publishes a demand and sends it to the service. All typed texts and
 * choices sit in one form object; each change goes through a small handler that also drops the
 * last error, and field messages are derived from that object during render. Submitting runs the
 * same checks the fields display, converts the texts to cents and days and awaits the service. A
 * failure keeps the form and shows a box with a retry; success either resets the page and switches
 * to the square, or closes the page with a result, depending on the route it runs under.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../core/api-exception';
import { notifyDemandPublished } from '../core/demand-events';
import { closeWithResult } from '../core/navigation-results';
import {
  errorBorder,
  errorFill,
  errorRed,
  filledButtonDisabledStyle,
  filledButtonLabelStyle,
  filledButtonStyle,
  fontWeights,
  ink,
  line,
  mutedText,
  pageBackground,
  radioIdle,
  rippleOnInk,
  softFill,
  white,
} from '../core/theme';
import { useMounted } from '../core/use-mounted';
import type { MainTabParamList } from '../main-shell';
import { getAppState } from '../state/app-state';
import { AppChip } from '../widgets/app-chip';
import { showAppSnack } from '../widgets/app-snack-host';
import { AppTextField, inputFilter, type AppTextFieldHandle } from '../widgets/app-text-field';
import { AppTitleBar } from '../widgets/app-title-bar';
import { EmptyState } from '../widgets/empty-state';
import { InkButton } from '../widgets/ink-button';
import { SectionCard } from '../widgets/section-card';
import { Spinner } from '../widgets/spinner';

// This page's own list; the square filters by a different one.
const _fixedCategories: readonly string[] = ['咨询', '绘画', '设计', '代码', '聊天', '游戏', '其他'];

/**
 * The key is what the form stores and what is sent as answerVisibility; label and description are
 * display text, joined for the screen reader.
 */
interface _VisibilityOption {
  key: string;
  label: string;
  description: string;
}

/**
 * _freshForm starts on 'private_after_award', so that key must stay in this list or no tile would
 * be selected at first.
 */
const _visibilityOptions: readonly _VisibilityOption[] = [
  { key: 'public', label: '公开', description: '所有人都能看到应答内容与报价' },
  { key: 'private_after_award', label: '成交后公开', description: '仅你和应答者可见，成交后公开' },
  { key: 'sealed', label: '完全密封', description: '成交前任何人都看不到应答，适合敏感需求' },
];

/**
 * Shared by the filter and the field's counter, so the limit shown and the limit applied stay the
 * same.
 */
const _bodyMaxLength = 2000;
/**
 * Only the upper limit is set here; the minimum of 4 characters is left to _titleMessage, since a
 * title has to pass through shorter states while it is typed.
 */
const _titleFilter = inputFilter({ maxLength: 40 });
const _bodyFilter = inputFilter({ maxLength: _bodyMaxLength });
/**
 * The pattern speaks of single characters, not their order: "1.2.3" consists of allowed ones and
 * is turned away later by _parseBudget.
 */
const _budgetFilter = inputFilter({ allow: /[0-9.]/, maxLength: 10 });
/**
 * Three digits reach 999, so _daysMessage still has to refuse 366 to 999.
 */
const _daysFilter = inputFilter({ allow: /[0-9]/, maxLength: 3 });

/**
 * The route name is compared with this to tell the tab from the pushed screen. Typing both names
 * as keys of the shell's list makes a renamed tab a compile error here.
 */
const _publishTab: keyof MainTabParamList = 'publishTab';
const _squareTab: keyof MainTabParamList = 'squareTab';

// At least one digit and at most one point, which may come first or last (".5", "5.").
const _decimal = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Tests the shape before converting, because Number alone would read "" as 0, "1e3" as 1000 and
 * "0x10" as 16.
 */
function _parseBudget(text: string): number | undefined {
  const trimmed = text.trim();
  if (!_decimal.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // A very long run of digits matches the pattern yet converts to Infinity, which must not count
  // as an amount.
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Typed yuan as cents: value × 100 formed in double precision, rounded half away
 * from zero (so 1.005 gives 100, as its product is 100.49999999999999); 0 when
 * the text is no number.
 */
function _budgetCents(text: string): number {
  const value = _parseBudget(text);
  if (value === undefined) return 0;
  const product = value * 100;
  // Math.round sends halves upward, so it works on the absolute value and the sign is put back.
  // "12.5" gives 1250; "0.004" gives 0.4 and so 0, which _budgetMessage reports as below one cent.
  return Math.sign(product) * Math.round(Math.abs(product));
}

/**
 * Accepts whole digits only: "007" reads as 7, while "" and "3.5" give undefined. The range is
 * checked in _daysMessage.
 */
function _readDays(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * Like the other two message functions, returns undefined when the field passes; _submit relies on
 * that to decide whether it may go on.
 */
function _titleMessage(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return '请填写标题';
  // Array.from counts code points, so an emoji stored as two UTF-16 units counts once: two of them
  // make 2, not 4, and are refused.
  if (Array.from(trimmed).length < 4) return '标题至少 4 个字';
  return undefined;
}

/**
 * The checks run from the broadest problem to the narrowest, so each text gets the most fitting
 * message: blank, unreadable, zero, then too small to make a cent.
 */
function _budgetMessage(text: string): string | undefined {
  if (text.trim() === '') return '请填写预算';
  const value = _parseBudget(text);
  if (value === undefined) return '请输入有效金额';
  if (value <= 0) return '预算必须大于 0';
  // "0.004" is above zero but rounds to 0 cents and stops here; "0.005" rounds to 1 cent and
  // passes.
  if (_budgetCents(text) <= 0) return '预算不能低于 0.01 元';
  return undefined;
}

/**
 * A blank, an unreadable text and "0" share one message. The upper limit is inclusive: 365 passes,
 * 366 does not.
 */
function _daysMessage(text: string): string | undefined {
  const days = _readDays(text);
  if (days === undefined || days <= 0) return '请填写天数';
  if (days > 365) return '最多 365 天';
  return undefined;
}

/** The error box's text: a text as it is, a failure as the user's sentence, nothing as "". */
function _errorText(error: unknown): string {
  if (error === undefined) return '';
  // The error state holds either a ready sentence or whatever the request threw; the type alone
  // tells them apart.
  if (typeof error === 'string') return error;
  return failureText(error);
}

/**
 * Budget and days stay as typed text, so an unfinished "5." is not rewritten under the user's
 * cursor; numbers are made only for checking and sending.
 */
interface _Form {
  title: string;
  body: string;
  budget: string;
  days: string;
  category: string;
  visibility: string;
}

/**
 * Serves both as the first state and as the reset after publishing on the tab. Days start at a
 * valid 7, whereas the blank title and budget must be filled in before a submit passes.
 */
function _freshForm(): _Form {
  return {
    title: '',
    body: '',
    budget: '',
    days: '7',
    category: _fixedCategories[0],
    visibility: 'private_after_award',
  };
}

/**
 * The star is only a mark; what is really required is decided by the message functions.
 */
function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{text}</Text>
      {required && <Text style={[styles.label, styles.required]}>*</Text>}
    </View>
  );
}

/**
 * An ease-out curve: quick at first, slowing toward the end.
 */
const _tileEasing = Easing.bezier(0, 0, 0.58, 1);

/**
 * One animated number runs from 0 (idle) to 1 (selected) and drives the tile's fill, border colour
 * and border width together. The icon follows the prop directly and switches at once.
 */
function VisibilityOption({
  option,
  selected,
  disabled,
  onSelect,
}: {
  option: _VisibilityOption;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  // The initialiser runs once, so the same Animated.Value lives as long as the tile. No setter is
  // kept because the animation changes the object itself.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The selection last animated to; it is a ref because updating it must not cause a render.
  const shown = useRef(selected);
  useEffect(() => {
    // Only a change animates; a tile starts in its state.
    if (shown.current === selected) return;
    shown.current = selected;
    // Border width is a layout property, which the native driver cannot animate, so this timing
    // runs in JavaScript.
    const change = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 160,
      easing: _tileEasing,
      useNativeDriver: false,
    });
    change.start();
    // If the selection flips back within the 160 ms, this stops the running change and the next
    // one starts from the value reached, without a jump.
    return () => change.stop();
  }, [progress, selected]);
  // Halfway, at 0.5, the border is 1.2 wide and both colours are midway between their ends.
  const frame = {
    backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [white, softFill] }),
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [line, ink] }),
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] }),
  };
  return (
    <Pressable
      onPress={onSelect}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      // The web build reads the selected state from here only.
      aria-selected={selected}
      accessibilityLabel={`${option.label}，${option.description}`}
    >
      <Animated.View style={[styles.tile, frame]}>
        <MaterialCommunityIcons
          name={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={selected ? ink : radioIdle}
        />
        <View style={styles.tileText}>
          <Text style={styles.tileLabel}>{option.label}</Text>
          <Text style={styles.tileDescription}>{option.description}</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Disabled only while submitting, not while the form is invalid: pressing it with missing values
 * is what brings up their messages. The outer view clips the ripple to the rounded corners.
 */
function SubmitButton({ submitting, onPress }: { submitting: boolean; onPress: () => void }) {
  const label = submitting ? '发布中…' : '发布需求';
  return (
    <View style={styles.submitClip}>
      <TouchableRipple
        onPress={onPress}
        disabled={submitting}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: submitting, busy: submitting }}
        rippleColor={rippleOnInk}
        style={[filledButtonStyle, submitting && filledButtonDisabledStyle, styles.submitContent]}
      >
        <View style={styles.submitRow}>
          {submitting && <Spinner size={16} strokeWidth={2} color={white} accessibilityLabel="发布中" />}
          <Text style={filledButtonLabelStyle} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The form that publishes a demand: the shell's 发布 tab (kept alive, so a
 * half-filled form survives tab switches) and the screen the square pushes.
 */
export function PublishPage() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  // Chooses between resetting and closing after success, and whether the submit bar adds the
  // bottom inset itself.
  const onTab = route.name === _publishTab;
  // Read after the request settles, as the page may have gone by then.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  const [form, setForm] = useState(_freshForm);
  const [categories, setCategories] = useState<readonly string[]>(() => [..._fixedCategories]);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  // Messages show once the user has typed into a field, or after a submit.
  const [validating, setValidating] = useState(false);
  // Set at once, so a second press in the same frame starts nothing.
  const running = useRef(false);

  const scroll = useRef<ScrollView>(null);
  // Whether the error box on screen has been scrolled to since it appeared.
  const errorInView = useRef(false);
  // Re-arms the scroll once the error is cleared. One error replacing another directly leaves the
  // flag set, so the view does not move again.
  useEffect(() => {
    if (error === undefined) errorInView.current = false;
  }, [error]);
  // Targets of the keyboard's next key: title leads to the description, budget leads to days.
  const bodyField = useRef<AppTextFieldHandle>(null);
  const daysField = useRef<AppTextFieldHandle>(null);

  const _clearError = () => {
    if (error !== undefined) setError(undefined);
  };

  const _edit = (field: 'title' | 'body' | 'budget' | 'days', text: string) => {
    // A keystroke the field's filter refused changed nothing.
    if (text === form[field]) return;
    // Merging into the previous state keeps two changes made before the next render from undoing
    // each other.
    setForm((before) => ({ ...before, [field]: text }));
    // One flag serves the whole form, so the first character typed into the title also brings up
    // the message for a blank budget.
    setValidating(true);
    _clearError();
  };

  // Unlike typing, picking a chip or a tile does not turn the messages on.
  const _selectCategory = (category: string) => {
    setForm((before) => ({ ...before, category }));
    _clearError();
  };

  const _selectVisibility = (visibility: string) => {
    setForm((before) => ({ ...before, visibility }));
    _clearError();
  };

  // Restores the list and picks its first entry, so the chosen category is one of the chips; the
  // typed texts are kept.
  const _restoreCategories = () => {
    setCategories([..._fixedCategories]);
    setForm((before) => ({ ...before, category: _fixedCategories[0] }));
    setError(undefined);
  };

  // Runs after the service has accepted the demand and while the page is still mounted.
  const _published = () => {
    showAppSnack('发布成功，等待苇友应答');
    if (!onTab) {
      // Stays submitting: the page is leaving.
      closeWithResult(navigation, route, true);
      return;
    }
    // The tab never closes: it starts over and shows the square, which reloads.
    running.current = false;
    // The tab page stays mounted behind the square, so its state must be reset by hand. The error
    // needs no reset here, as _submit cleared it before the request.
    setForm(_freshForm());
    setCategories([..._fixedCategories]);
    // Left on, the blank title and budget of the fresh form would show their messages at once.
    setValidating(false);
    setSubmitting(false);
    scroll.current?.scrollTo({ y: 0, animated: false });
    navigation.navigate(_squareTab);
    // Sent on the tab path only; the pushed screen reports success through the result it closes
    // with.
    notifyDemandPublished();
  };

  // Shared by the submit button, the done key of the days field and the retry button, so the guard
  // against a second run sits here and not in the button.
  const _submit = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    setValidating(true);
    // These are the checks behind the visible messages, and they were just switched on, so a
    // refused submit leaves its reason on screen. The description is optional and not checked.
    if (
      _titleMessage(form.title) !== undefined ||
      _budgetMessage(form.budget) !== undefined ||
      _daysMessage(form.days) !== undefined
    ) {
      return;
    }
    const budgetCents = _budgetCents(form.budget);
    if (budgetCents <= 0) {
      setError('预算格式不正确，请重新填写');
      return;
    }
    // The ref blocks a repeat call immediately; the state disables the controls from the next
    // render on.
    running.current = true;
    setSubmitting(true);
    // Removing the old box now lets a repeated failure appear as a new one and be scrolled to
    // again.
    setError(undefined);
    try {
      // Texts are trimmed as they were for the checks. A budget of "12.5" and days of "7" go out
      // as 1250 and 7; the fallback of 1 only satisfies the type, since unreadable days were
      // refused above.
      await getAppState().service.createDemand({
        title: form.title.trim(),
        category: form.category,
        body: form.body.trim(),
        budgetCents,
        days: _readDays(form.days) ?? 1,
        answerVisibility: form.visibility,
      });
    } catch (e) {
      // Released before the mounted test so that each failure frees the guard. The form is left as
      // it was, ready for a retry.
      running.current = false;
      if (!mounted.current) return;
      setError(e);
      setSubmitting(false);
      return;
    }
    // Kept outside the try block, so an exception thrown while resetting or closing is not shown
    // as a failed request after the demand already exists.
    if (mounted.current) _published();
  };

  // Recomputed on each render, so a message goes as soon as its text becomes valid. The empty
  // object leaves all three undefined.
  const messages = validating
    ? { title: _titleMessage(form.title), budget: _budgetMessage(form.budget), days: _daysMessage(form.days) }
    : {};

  // Called as a function, as are the other parts below, not rendered as a component: a component
  // defined inside the page would be a new type on each render, remounting the fields and losing
  // focus at every keystroke.
  const _basicsCard = () => (
    <SectionCard>
      <FieldLabel text="分类" required />
      <View style={styles.chips}>
        {categories.map((category) => (
          <AppChip
            key={category}
            mode="outlined"
            selected={category === form.category}
            showSelectedOverlay
            disabled={submitting}
            style={styles.chip}
            onPress={() => _selectCategory(category)}
          >
            {category}
          </AppChip>
        ))}
      </View>

      <View style={styles.fieldGap} />
      <FieldLabel text="标题" required />
      <AppTextField
        value={form.title}
        onChangeText={(text) => _edit('title', text)}
        filter={_titleFilter}
        placeholder="例如：帮我做一份产品发布海报"
        accessibilityLabel="标题"
        disabled={submitting}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => bodyField.current?.focus()}
        errorText={messages.title}
      />

      <View style={styles.fieldGap} />
      <FieldLabel text="需求说明" />
      <AppTextField
        ref={bodyField}
        value={form.body}
        onChangeText={(text) => _edit('body', text)}
        filter={_bodyFilter}
        maxLength={_bodyMaxLength}
        showCounter
        placeholder="背景、目标、交付形式、参考风格、截止时间等，写得越清楚越容易收到合适的方案。"
        accessibilityLabel="需求说明"
        disabled={submitting}
        multiline
        numberOfLines={5}
        style={styles.bodyInput}
      />

      <View style={styles.fieldGap} />
      <View style={styles.amountRow}>
        <View style={styles.budgetColumn}>
          <FieldLabel text="预算" required />
          <AppTextField
            value={form.budget}
            onChangeText={(text) => _edit('budget', text)}
            filter={_budgetFilter}
            placeholder="0.00"
            accessibilityLabel="预算"
            disabled={submitting}
            keyboardType="decimal-pad"
            inputMode="decimal"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => daysField.current?.focus()}
            left={<TextInput.Affix text="¥ " />}
            right={<TextInput.Affix text="元" />}
            errorText={messages.budget}
          />
        </View>
        <View style={styles.daysColumn}>
          <FieldLabel text="期望天数" required />
          <AppTextField
            ref={daysField}
            value={form.days}
            onChangeText={(text) => _edit('days', text)}
            filter={_daysFilter}
            accessibilityLabel="期望天数"
            disabled={submitting}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="done"
            onSubmitEditing={() => void _submit()}
            right={<TextInput.Affix text="天" />}
            errorText={messages.days}
          />
        </View>
      </View>
      <Text style={styles.note}>预算按元填写，提交时会自动换算为分。</Text>
    </SectionCard>
  );

  // The tiles behave like a radio group because the form holds a single key, and selecting one
  // replaces the other.
  const _visibilityCard = () => (
    <SectionCard>
      <FieldLabel text="应答可见性" required />
      <Text style={styles.cardText}>决定谁能看到苇友的应答内容和报价。</Text>
      <View style={styles.tiles}>
        {_visibilityOptions.map((option) => (
          <VisibilityOption
            key={option.key}
            option={option}
            selected={option.key === form.visibility}
            disabled={submitting}
            onSelect={() => _selectVisibility(option.key)}
          />
        ))}
      </View>
    </SectionCard>
  );

  // A box that appears below the cards would be off screen after pressing "发布需求": bring it
  // in once, when it first lays out; only the closing note follows it, so the end is enough.
  const _errorBoxLaidOut = () => {
    // onLayout fires again whenever the box changes size; without this test the user would be
    // pulled back to the end each time.
    if (errorInView.current) return;
    errorInView.current = true;
    scroll.current?.scrollToEnd({ animated: true });
  };

  // Retry goes through the whole of _submit, so values are checked again before anything is sent.
  const _errorBox = () => (
    <View style={styles.errorBox} testID="publish-error-box" onLayout={_errorBoxLaidOut}>
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={errorRed} />
      <Text style={styles.errorText}>{_errorText(error)}</Text>
      <InkButton label="重试" mode="text" color={errorRed} disabled={submitting} onPress={() => void _submit()} />
    </View>
  );

  // The submit bar sits outside the scroll view and stays visible. With a bottom inset of 34 its
  // padding is 46 on the pushed screen and 12 on the tab.
  const _form = () => (
    <>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.intro}>说清楚你要什么，苇友会带着方案和报价来找你。</Text>
        {_basicsCard()}
        {_visibilityCard()}
        {error !== undefined && _errorBox()}
        <Text style={styles.closing}>发布后可在需求详情查看应答；成交前可随时关闭需求。</Text>
      </ScrollView>
      {/* On the tab the shell's navigation bar already keeps clear of the bottom inset. */}
      <View style={[styles.submitBar, { paddingBottom: 12 + (onTab ? 0 : insets.bottom) }]}>
        <SubmitButton submitting={submitting} onPress={() => void _submit()} />
      </View>
    </>
  );

  // The title bar's back button is disabled during a request; if the page goes away by other
  // means, the mounted test in _submit takes over.
  return (
    <View style={styles.page} testID="publish-page">
      <AppTitleBar title="发布需求" onBack={() => navigation.goBack()} backDisabled={submitting} />
      {submitting && (
        // The bar's own container fills its parent on the web: give it a parent of its height.
        <View style={styles.progress}>
          <ProgressBar indeterminate color={ink} style={styles.progress} />
        </View>
      )}
      {categories.length === 0 ? (
        <EmptyState
          title="暂无可选分类"
          message="分类配置没有加载成功，重新加载后即可发布需求。"
          icon="shape-outline"
          action={<InkButton label="重新加载" onPress={_restoreCategories} />}
        />
      ) : (
        _form()
      )}
    </View>
  );
}

/**
 * The description field's heights come from 22 per line plus 24 for padding: 134 at least, 222 at
 * most.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  fill: { flex: 1 },
  progress: { height: 2, overflow: 'hidden' },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, gap: 14 },
  intro: { color: mutedText, fontSize: 14, lineHeight: 21 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  label: { color: ink, fontSize: 14, fontWeight: fontWeights.bold },
  required: { color: errorRed, marginLeft: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: white },
  fieldGap: { height: 16 },
  // Five lines at least, nine at most, then it scrolls.
  bodyInput: { minHeight: 5 * 22 + 24, maxHeight: 9 * 22 + 24 },
  amountRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  budgetColumn: { flex: 1 },
  daysColumn: { width: 112 },
  note: { color: mutedText, fontSize: 12, lineHeight: 18, marginTop: 10 },
  cardText: { color: mutedText, fontSize: 13, lineHeight: 19, marginBottom: 12 },
  tiles: { gap: 10 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, borderRadius: 14, padding: 14 },
  tileText: { flex: 1 },
  tileLabel: { color: ink, fontSize: 15, fontWeight: fontWeights.bold },
  tileDescription: { color: mutedText, fontSize: 13, lineHeight: 19, marginTop: 2 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: errorBorder,
    backgroundColor: errorFill,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 6,
  },
  errorText: { flex: 1, color: errorRed, fontSize: 13, lineHeight: 19 },
  closing: { color: mutedText, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  submitBar: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: pageBackground },
  submitClip: { borderRadius: 14, overflow: 'hidden' },
  submitContent: { alignItems: 'center', justifyContent: 'center' },
  submitRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
