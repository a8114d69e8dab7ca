/*
 * Checks the shared elements by rendering them and reading back what a user or screen reader would
 * find: pressed handlers, roles with names, resolved styles and line limits. Most variations sit
 * in tables, where each row pairs props with the outcome expected. The header cases also depend on
 * module-level state, the pending hook stored by configureElements, so that hook is set before
 * rendering and put back afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TextVariantEnum } from '../theme';
import { Button, ButtonVariantEnum } from './Button';
import { HeaderTitle, type HeaderTitleProps } from './HeaderTitle';
import { IconCard } from './IconCard';
import { RowInfo } from './RowInfo';
import { configureElements } from './settingsPending';
import { Text } from './Text';

/**
 * Fixed measurements let SafeAreaProvider draw its children at once, without waiting for a native
 * measurement. The top inset of 24 is the number the status bar strip is checked against.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Styles arrive as nested arrays, so they are merged first; in the result the last layer that sets
 * a key wins.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('Button', () => {
  // The last row sets the precedence: a button both disabled and loading shows no loader. Either
  // flag alone is enough to stop the press.
  it.each([
    { state: 'enabled', disabled: false, loading: false, responds: true, loader: false },
    { state: 'disabled', disabled: true, loading: false, responds: false, loader: false },
    { state: 'loading', disabled: false, loading: true, responds: false, loader: true },
    { state: 'loading and disabled', disabled: true, loading: true, responds: false, loader: false },
  ])('$state: responds $responds, loader $loader', ({ disabled, loading, responds, loader }) => {
    const onPress = jest.fn();
    render(<Button testID="btn" title="Сброс" disabled={disabled} loading={loading} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(responds ? 1 : 0);
    // Hidden elements are included because a loader kept from screen readers would otherwise be
    // missed, and the rows expecting none would pass for the wrong reason.
    expect(screen.queryByTestId('btn-loader', { includeHiddenElements: true }) !== null).toBe(loader);
    // Holds in all four states: the button keeps its role and its title as accessible name even
    // while the loader shows.
    expect(screen.getByRole('button', { name: 'Сброс' })).toBeTruthy();
  });

  it.each([
    { variant: ButtonVariantEnum.PRIMARY, background: '#18E269', text: '#FFFFFF' },
    { variant: ButtonVariantEnum.SECONDARY, background: 'transparent', text: '#000000' },
  ])('$variant colours', ({ variant, background, text }) => {
    render(<Button testID="btn" title="ok" variant={variant} />);
    expect(screen.getByTestId('btn')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('ok')).toHaveStyle({ color: text });
  });

  // A circle is not always as wide as it is high: the default size gives 56 by 46, and only the
  // small one is square at 42. Without isCircle no width is set, so layout decides it.
  it.each([
    { props: {}, height: 46, width: undefined },
    { props: { size: 'small' as const }, height: 42, width: undefined },
    { props: { isCircle: true }, height: 46, width: 56 },
    { props: { isCircle: true, size: 'small' as const }, height: 42, width: 42 },
  ])('sizes %j', ({ props, height, width }) => {
    render(<Button testID="btn" title="x" {...props} />);
    const style = StyleSheet.flatten(screen.getByTestId('btn').props.style);
    expect(style.height).toBe(height);
    expect(style.width).toBe(width);
  });

  it('multiline makes the height a minimum and lets the text wrap', () => {
    render(<Button testID="btn" title="длинный текст" multiline />);
    const style = StyleSheet.flatten(screen.getByTestId('btn').props.style);
    // The default height of 46 moves to minHeight, and height must be absent, since a fixed height
    // would stop the button growing with its wrapped text. A numberOfLines of 0 means no limit.
    expect(style).toMatchObject({ minHeight: 46 });
    expect(style.height).toBeUndefined();
    expect(screen.getByText('длинный текст').props.numberOfLines).toBe(0);
  });
});

describe('Text', () => {
  it('a BUTTON text is set in capitals whatever its content', () => {
    render(<Text variant={TextVariantEnum.BUTTON}>Подключить</Text>);
    // The query still finds the text as written because capitals come from textTransform; the
    // string itself is not changed.
    expect(screen.getByText('Подключить')).toHaveStyle({ textTransform: 'uppercase', fontSize: 14 });
  });

  it('color wins over the style, style over the variant', () => {
    render(
      <Text testID="t" variant={TextVariantEnum.BODY_1} style={{ color: '#123456', fontSize: 30 }} color="#DC3D3D" align="center">
        a
      </Text>,
    );
    // Each value shows a different layer: the color prop beats the style's #123456, fontSize 30
    // comes from the style, and lineHeight 23 is left over from the variant because nothing
    // overrides it.
    expect(flat('t')).toMatchObject({ color: '#DC3D3D', fontSize: 30, lineHeight: 23, textAlign: 'center' });
  });

  it('does not follow the system font size unless asked, and wraps without limit by default', () => {
    render(
      <>
        <Text testID="plain">a</Text>
        <Text testID="scaled" allowFontScaling numberOfLines={2}>
          b
        </Text>
      </>,
    );
    expect(screen.getByTestId('plain').props).toMatchObject({ allowFontScaling: false, numberOfLines: 0 });
    expect(screen.getByTestId('scaled').props).toMatchObject({ allowFontScaling: true, numberOfLines: 2 });
  });
});

describe('HeaderTitle', () => {
  // The hook lives in a module variable that outlasts a render, so without this reset a pending
  // value of true would leak into the next test.
  afterEach(() => configureElements({ useSettingsPending: () => false }));

  // The provider supplies the insets the header is measured with; props come after the default
  // title, so a case can replace it.
  const renderHeader = (props: Partial<HeaderTitleProps>) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <HeaderTitle title="Настройки" {...props} />
      </SafeAreaProvider>,
    );

  it('shows only the round buttons it has handlers for, and each calls its own', () => {
    const onBack = jest.fn();
    const onRightBtn = jest.fn();
    renderHeader({ onBack, onRightBtn });
    expect(screen.queryByLabelText('Закрыть')).toBeNull();
    fireEvent.press(screen.getByLabelText('Назад'));
    fireEvent.press(screen.getByTestId('header-right'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRightBtn).toHaveBeenCalledTimes(1);
  });

  it('a bare header has the title alone', () => {
    renderHeader({});
    expect(screen.getByText('Настройки').props.numberOfLines).toBe(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Busy alone shows the loader, while a pending write counts only together with settingsBusy. An
  // explicit settingsPending of false outranks the hook's true, as the last row shows.
  it.each([
    { props: {}, pending: false, loader: false },
    { props: { busy: true }, pending: false, loader: true },
    { props: {}, pending: true, loader: false },
    { props: { settingsBusy: true }, pending: false, loader: false },
    { props: { settingsBusy: true }, pending: true, loader: true },
    { props: { settingsBusy: true, settingsPending: false }, pending: true, loader: false },
  ])('loader with %j while a write pending is $pending: $loader', ({ props, pending, loader }) => {
    // Must come before the render, because useSettingsPending calls whichever hook is stored at
    // that moment.
    configureElements({ useSettingsPending: () => pending });
    renderHeader(props);
    expect(screen.queryByTestId('header-loader') !== null).toBe(loader);
  });

  it.each([
    [true, '#545454'],
    [false, 'transparent'],
  ])('isTopGrey %s paints the strip under the status bar %s, as high as the inset', (isTopGrey, colour) => {
    renderHeader({ isTopGrey });
    // The strip has no testID of its own and is reached by position, so it has to remain the
    // header's first child.
    const strip = screen.getByTestId('header').children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(strip.props.style as never)).toMatchObject({ height: 24, backgroundColor: colour });
  });
});

describe('card parts', () => {
  it('RowInfo: the value is pressable only when it has a handler, and stays on one line', () => {
    const onPressValue = jest.fn();
    render(
      <>
        <RowInfo testID="plain" label="Серийный номер" value="12345" />
        <RowInfo testID="linked" label="Телефон" value="+7 000" onPressValue={onPressValue} />
      </>,
    );
    // The button's name is the value, not the label, because RowInfo uses a string value as its
    // accessibility label.
    expect(screen.queryByRole('button', { name: '12345' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '+7 000' }));
    expect(onPressValue).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('plain-value').props.numberOfLines).toBe(1);
  });

  it('IconCard: the card and its icon answer their own handlers; without them nothing is pressable', () => {
    const Icon = () => null;
    const onPress = jest.fn();
    const onIconPress = jest.fn();
    const { rerender } = render(<IconCard testID="card" icon={Icon} text="Руководство" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Rerendering the same card with handlers shows that the buttons appear through the props
    // alone.
    rerender(<IconCard testID="card" icon={Icon} text="Руководство" onPress={onPress} onIconPress={onIconPress} />);
    // The icon is pressed first, then the card; one call each at the end proves that neither press
    // also triggers the other's handler.
    fireEvent.press(screen.getByTestId('card-icon'));
    fireEvent.press(screen.getByTestId('card'));
    expect(onIconPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
