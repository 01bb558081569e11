/**
 * The Chinese texts of the toolkit's own controls: tooltips and accessibility
 * names of back, close, overflow and delete buttons, dialogs, bottom sheets,
 * the dimmed area behind them, and the tabs of a tab bar. Controls that would
 * otherwise fall back to a library's English default take their text from here.
 *
 * The text-selection menu (cut, copy, paste, select all) is drawn by the
 * platform, not by the app: it follows the app's fixed zh-CN locale on Android
 * (see plugins/with-android-locale.js); its texts are listed for completeness.
 */
export const ChineseControlLocalizations = Object.freeze({
  backButtonTooltip: '返回',
  closeButtonTooltip: '关闭',
  copyButtonLabel: '复制',
  cutButtonLabel: '剪切',
  pasteButtonLabel: '粘贴',
  selectAllButtonLabel: '全选',
  moreButtonTooltip: '更多',
  deleteButtonTooltip: '删除',
  alertDialogLabel: '提示',
  dialogLabel: '对话框',
  bottomSheetLabel: '底部菜单',
  scrimLabel: '遮罩',
  /** How the dimmed area behind a sheet or dialog works, read after its name. */
  scrimHint: '轻点可关闭',
  /** How a bottom sheet's drag handle works, read after the sheet's name. */
  bottomSheetHint: '向下拖动可关闭',
  /** The position of a tab in its bar; `tabNumber` counts from 1. */
  tabLabel: (tabNumber: number, tabCount: number): string => `第 ${tabNumber} 个标签，共 ${tabCount} 个`,
});

/**
 * The accessibility name of one tab: its label, then its position in the bar,
 * e.g. "广场，第 1 个标签，共 5 个". `index` is the tab's place in the list, from 0.
 */
export function tabAccessibilityLabel(label: string, index: number, count: number): string {
  return `${label}，${ChineseControlLocalizations.tabLabel(index + 1, count)}`;
}
