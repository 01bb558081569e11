/*
 * Shows the publish form's basic fields without holding their values: each edit goes up through
 * onEdit or onSelectCategory and comes back in the form prop. Messages are worked out outside and
 * only shown here. The keyboard's action key leads from title to description and from budget to
 * days, where it calls onDone. The description is multiline and passes the focus on to no other
 * field.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { mutedText, white } from '../../style/palette';
import { AppChip, chipGroupProps } from '../../widgets/app-chip';
import { AppTextField, inputFilter, type AppTextFieldHandle } from '../../widgets/app-text-field';
import { SectionCard } from '../../widgets/section-card';
import { FieldLabel } from './field-label';
import type { PublishForm } from './form-rules';

/**
 * Shared by the filter and the field's counter, so that the limit shown is the limit enforced.
 */
const _bodyMaxLength = 2000;
const _titleFilter = inputFilter({ maxLength: 40 });
const _bodyFilter = inputFilter({ maxLength: _bodyMaxLength });
/**
 * The pattern allows characters, not the shape of a number: digits and dots in a wrong order are
 * left to the budget message.
 */
const _budgetFilter = inputFilter({ allow: /[0-9.]/, maxLength: 10 });
/**
 * Three digits still let 366 to 999 be typed; daysMessage in the form rules answers those with the
 * limit of 365.
 */
const _daysFilter = inputFilter({ allow: /[0-9]/, maxLength: 3 });

/**
 * These names are also the keys of the string members in PublishForm that are typed as text;
 * category is chosen by a chip and goes through its own callback.
 */
export type TypedField = 'title' | 'body' | 'budget' | 'days';

/** The publish form's first card: category, title, description, budget and days. */
export function BasicsCard({
  form,
  categories,
  messages,
  submitting,
  onEdit,
  onSelectCategory,
  onDone,
}: {
  /**
   * The single source of what the fields show: if the parent does not store an edit, the field
   * keeps the old value.
   */
  form: PublishForm;
  /**
   * Each category is its chip's key, so the list must hold no duplicates. A form.category outside
   * the list leaves no chip selected, which is why an edited demand's own category has to be
   * included.
   */
  categories: readonly string[];
  /**
   * A missing member means no error under that field. The description has none, being optional.
   */
  messages: { title?: string; budget?: string; days?: string };
  /**
   * Disables the chips and the fields together, so the form cannot change while it is being sent.
   */
  submitting: boolean;
  /**
   * Receives the field's whole new text, not just the typed part.
   */
  onEdit: (field: TypedField, text: string) => void;
  onSelectCategory: (category: string) => void;
  /** The done key of the last field. */
  onDone: () => void;
}) {
  // Only the two fields that another field's action key jumps to need a handle. The fields that
  // jump use submitBehavior "submit", which keeps them from blurring first, so the keyboard stays
  // up while the focus moves.
  const bodyField = useRef<AppTextFieldHandle>(null);
  const daysField = useRef<AppTextFieldHandle>(null);
  return (
    <SectionCard>
      <FieldLabel text="分类" required />
      <View style={styles.chips} {...chipGroupProps('分类')}>
        {categories.map((category) => (
          <AppChip
            key={category}
            mode="outlined"
            selected={category === form.category}
            showSelectedOverlay
            disabled={submitting}
            style={styles.chip}
            onPress={() => onSelectCategory(category)}
          >
            {category}
          </AppChip>
        ))}
      </View>

      <View style={styles.fieldGap} />
      <FieldLabel text="标题" required />
      <AppTextField
        value={form.title}
        onChangeText={(text) => onEdit('title', text)}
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
        onChangeText={(text) => onEdit('body', text)}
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
            onChangeText={(text) => onEdit('budget', text)}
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
            onChangeText={(text) => onEdit('days', text)}
            filter={_daysFilter}
            accessibilityLabel="期望天数"
            disabled={submitting}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="done"
            onSubmitEditing={onDone}
            right={<TextInput.Affix text="天" />}
            errorText={messages.days}
          />
        </View>
      </View>
      <Text style={styles.note}>预算按元填写，提交时会自动换算为分。</Text>
    </SectionCard>
  );
}

/**
 * The description's height runs from 5 × 22 + 24 = 134 to 9 × 22 + 24 = 222. Days keeps a fixed
 * width and budget takes the rest of the row; both align to the top, so an error under one does
 * not push the other down.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: white },
  fieldGap: { height: 16 },
  // Five lines at least, nine at most, then it scrolls.
  bodyInput: { minHeight: 5 * 22 + 24, maxHeight: 9 * 22 + 24 },
  amountRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  budgetColumn: { flex: 1 },
  daysColumn: { width: 112 },
  note: { color: mutedText, fontSize: 12, lineHeight: 18, marginTop: 10 },
});
