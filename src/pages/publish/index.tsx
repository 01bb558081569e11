import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, type ScrollViewInstance, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { markChanged, queryKeys } from '../../state/queries';
import { offerNotifications } from '../../widgets/notifications-offer';
import { closeWithResult } from '../../navigation/navigation-results';
import { errorBorder, errorFill, errorRed, ink, mutedText, pageBackground } from '../../style/palette';
import { useDraft, type DraftOptions } from '../../hooks/use-draft';
import { useForm } from '../../hooks/use-form';
import { useImageUploads } from '../../hooks/use-image-uploads';
import { ImageAttachments } from '../../widgets/image-attachments';
import type { MainTabParamList } from '../../navigation/app-routes';
import type { Demand } from '../../models/demand';
import { getAppState, useAppState } from '../../state/app-state';
import { can } from '../../models/actions';
import { showAppSnack } from '../../overlays/app-snack-host';
import { EmptyState } from '../../widgets/empty-state';
import { Announced } from '../../widgets/announced';
import { DraftRestored } from '../../widgets/draft-restored';
import { InkButton } from '../../widgets/ink-button';
import { Screen } from '../../widgets/screen';
import { SectionCard } from '../../widgets/section-card';
import {
  budgetCents,
  categoriesFor,
  fixedCategories,
  formOfDemand,
  formMessages,
  freshForm,
  maxDemandImages,
  sameImages,
  isFreshForm,
  readDays,
  readPublishDraft,
  visibilityChoices,
  type PublishForm,
} from './form-rules';
import { VisibilityTile } from './visibility-tile';
import { BasicsCard, type TypedField } from './basics-card';
import { FieldLabel } from './field-label';
import { Icon } from '../../widgets/icon';

/**
 * The navigation object below is untyped, so any string would compile there. Typing the names as
 * keys of the tab list makes a renamed tab a compile error here.
 */
const _publishTab: keyof MainTabParamList = 'publishTab';
const _squareTab: keyof MainTabParamList = 'squareTab';

// One draft for the tab and the pushed screen: what was typed in either opens in both.
const _draft: DraftOptions<PublishForm> = { fresh: freshForm, read: readPublishDraft, isEmpty: isFreshForm };

// A change to a published demand keeps a draft of its own, starting from the demand as it is.
function _editDraft(demand: Demand): DraftOptions<PublishForm> {
  const fresh = () => formOfDemand(demand);
  const categories = categoriesFor(demand);
  return {
    fresh,
    read: (stored) => readPublishDraft(stored, fresh, categories),
    isEmpty: (form) => isFreshForm(form, fresh()),
  };
}

/**
 * The form that publishes a demand: the shell's 发布 tab (kept alive, so a
 * half-filled form survives tab switches) and the screen the square pushes;
 * with `editing`, the form that changes the buyer's own demand.
 */
export function PublishPage({ editing }: { editing?: Demand } = {}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const onTab = route.name === _publishTab;
  const insets = useSafeAreaInsets();

  const draftOptions = useMemo(() => (editing === undefined ? _draft : _editDraft(editing)), [editing]);
  const draft = useDraft(editing === undefined ? 'publish' : `edit-${editing.id}`, draftOptions);
  const { value: form, edit: setForm } = draft;
  const [categories, setCategories] = useState<readonly string[]>(() =>
    editing === undefined ? [...fixedCategories] : categoriesFor(editing),
  );
  const { submitting, error, setError, submit } = useForm();
  const uploads = useImageUploads({
    count: form.images.length,
    limit: maxDemandImages,
    edit: (change) => setForm((before) => ({ ...before, images: change(before.images) })),
  });
  // Pictures only where the service takes them.
  const uploadsTaken = useAppState((s) => s.user !== undefined && can(s.user, 'upload'));
  // Pressed while pictures were still on their way: the publish waits for them.
  const [waiting, setWaiting] = useState(false);
  // Messages show once the user has typed into a field, or after a submit.
  const [validating, setValidating] = useState(false);

  const scroll = useRef<ScrollViewInstance>(null);
  // Whether the error box on screen has been scrolled to since it appeared.
  const errorInView = useRef(false);
  useEffect(() => {
    if (error === undefined) errorInView.current = false;
  }, [error]);

  const _clearError = () => {
    if (error !== undefined) setError(undefined);
  };

  const _edit = (field: TypedField, text: string) => {
    // A keystroke the field's filter refused changed nothing.
    if (text === form[field]) return;
    setForm((before) => ({ ...before, [field]: text }));
    setValidating(true);
    _clearError();
  };

  const _selectCategory = (category: string) => {
    setForm((before) => ({ ...before, category }));
    _clearError();
  };

  const _selectVisibility = (visibility: string) => {
    setForm((before) => ({ ...before, visibility }));
    _clearError();
  };

  const _restoreCategories = () => {
    setCategories([...fixedCategories]);
    setForm((before) => ({ ...before, category: fixedCategories[0] }));
    setError(undefined);
  };

  const _clearDraft = () => {
    draft.clear();
    setValidating(false);
    setError(undefined);
  };

  const _published = () => {
    if (editing !== undefined) {
      // The demand's page says it was saved; this one is leaving.
      closeWithResult(navigation, route, true);
      return;
    }
    showAppSnack('发布成功，等待苇友应答');
    // Someone will answer it: the moment to offer notifications.
    void offerNotifications();
    if (!onTab) {
      // Stays submitting: the page is leaving.
      closeWithResult(navigation, route, true);
      return;
    }
    // The tab never closes: it starts over and shows the square, which reloads.
    draft.reset(freshForm());
    setCategories([...fixedCategories]);
    setValidating(false);
    scroll.current?.scrollTo({ y: 0, animated: false });
    navigation.navigate(_squareTab);
    markChanged(getAppState().queries, queryKeys.feeds);
  };

  const _removeImage = (index: number) =>
    setForm((before) => ({ ...before, images: before.images.filter((_, i) => i !== index) }));
  const _moveImageForward = (index: number) =>
    setForm((before) => {
      const images = [...before.images];
      [images[index - 1], images[index]] = [images[index], images[index - 1]];
      return { ...before, images };
    });

  const _submit = async () => {
    Keyboard.dismiss();
    if (waiting) return;
    if (uploads.pending.length > 0) {
      setWaiting(true);
      const arrived = await uploads.settled();
      setWaiting(false);
      if (!arrived) {
        setError('有图片没有上传成功，请重试或移除后再发布');
        return;
      }
    }
    return _send();
  };

  // What the form holds now: pictures that arrived while the publish waited are in it.
  const _send = () => {
    const form = draft.read();
    setValidating(true);
    const cents = budgetCents(form.budget);
    // A change sends its pictures only where they changed (a service without pictures never sees them).
    const unchanged = editing !== undefined && sameImages(form.images, formOfDemand(editing).images);
    const demand = {
      title: form.title.trim(),
      category: form.category,
      body: form.body.trim(),
      budgetCents: cents,
      days: readDays(form.days) ?? 1,
      answerVisibility: form.visibility,
      imageIds: unchanged ? undefined : form.images.map((image) => image.id),
    };
    // The fields' messages show under them from now on, as the user types (`validating`).
    // A pushed page stays submitting: it is leaving.
    // The draft goes once the service has the demand, also when the page was left meanwhile.
    const send = async () => {
      const { service, queries } = getAppState();
      if (editing !== undefined) {
        const saved = await service.updateDemand(editing.id, demand);
        draft.sent();
        queries.setQueryData(queryKeys.demand(editing.id), saved);
        markChanged(queries, queryKeys.feeds, queryKeys.myDemands, queryKeys.profiles);
        return saved;
      }
      const created = await service.createDemand(demand);
      draft.sent();
      return created;
    };
    return submit(send, {
      fields: () => formMessages(form),
      rule: () => (cents <= 0 ? '预算格式不正确，请重新填写' : undefined),
      onSent: _published,
      staysBusy: !onTab,
    });
  };

  const messages = validating ? formMessages(form) : {};

  const _visibilityCard = () => (
    <SectionCard>
      <FieldLabel text="应答可见性" required />
      <Text style={styles.cardText}>决定谁能看到苇友的应答内容和报价。</Text>
      <View style={styles.tiles} role="radiogroup" aria-label="应答可见性">
        {visibilityChoices.map((choice) => (
          <VisibilityTile
            key={choice.key}
            choice={choice}
            selected={choice.key === form.visibility}
            disabled={submitting}
            onSelect={() => _selectVisibility(choice.key)}
          />
        ))}
      </View>
    </SectionCard>
  );

  // A box that appears below the cards would be off screen after pressing "发布需求": bring it
  // in once, when it first lays out; only the closing note follows it, so the end is enough.
  const _errorBoxLaidOut = () => {
    if (errorInView.current) return;
    errorInView.current = true;
    scroll.current?.scrollToEnd({ animated: true });
  };

  const _errorBox = () => (
    <View style={styles.errorBox} testID="publish-error-box" onLayout={_errorBoxLaidOut}>
      <Icon name="alert-circle-outline" size={20} color={errorRed} />
      <Text style={styles.errorText}>{error}</Text>
      <InkButton label="重试" mode="text" color={errorRed} disabled={submitting} onPress={() => void _submit()} />
    </View>
  );

  const _form = () => (
    <>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.intro}>
          {editing === undefined
            ? '说清楚你要什么，苇友会带着方案和报价来找你。'
            : '在有人应答之前，可以随时修改需求；保存后广场上的需求随之更新。'}
        </Text>
        {draft.restored && <DraftRestored onClear={_clearDraft} disabled={submitting} />}
        <BasicsCard
          form={form}
          categories={categories}
          messages={messages}
          submitting={submitting}
          onEdit={_edit}
          onSelectCategory={_selectCategory}
          onDone={() => void _submit()}
        />
        {uploadsTaken && (
          <SectionCard>
            <FieldLabel text="图片" />
            <Text
              style={styles.cardText}
            >{`选填，最多 ${maxDemandImages} 张：实物、参考样式或现场照片，苇友更快看懂。`}</Text>
            <ImageAttachments
              images={form.images}
              uploads={uploads}
              onRemove={_removeImage}
              onMoveForward={_moveImageForward}
              disabled={submitting}
            />
          </SectionCard>
        )}
        {_visibilityCard()}
        <Announced>{error !== undefined && _errorBox()}</Announced>
        {editing === undefined && (
          <Text style={styles.closing}>发布后可在需求详情查看应答；成交前可随时关闭需求。</Text>
        )}
      </ScrollView>
      {/* On the tab the shell's navigation bar already keeps clear of the bottom inset. */}
      <View style={[styles.submitBar, { paddingBottom: 12 + (onTab ? 0 : insets.bottom) }]}>
        <InkButton
          label={editing === undefined ? '发布需求' : '保存修改'}
          busyLabel={waiting ? '图片上传中…' : editing === undefined ? '发布中…' : '保存中…'}
          loading={submitting || waiting}
          onPress={() => void _submit()}
          style={styles.submit}
        />
      </View>
    </>
  );

  return (
    <Screen
      title={editing === undefined ? '发布需求' : '编辑需求'}
      onBack={() => navigation.goBack()}
      backDisabled={submitting}
      testID="publish-page"
    >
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { height: 2, overflow: 'hidden' },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, gap: 14 },
  intro: { color: mutedText, fontSize: 14, lineHeight: 21 },
  cardText: { color: mutedText, fontSize: 13, lineHeight: 19, marginBottom: 12 },
  tiles: { gap: 10 },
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
  submit: { alignSelf: 'stretch' },
});
