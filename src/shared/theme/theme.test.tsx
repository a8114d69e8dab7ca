/*
 * Checks that a single hook from makeStyles follows the active theme when setupThemes changes it.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { makeStyles, setupThemes } from './theme';

const useStyles = makeStyles((t) => ({ label: { color: t.Colors.WHITE } }));

function Probe() {
  const styles = useStyles();
  return <Text style={styles.label}>probe</Text>;
}

describe('theme', () => {
  it.each([
    ['dark', '#FFFFFF'],
    ['light', '#121212'],
  ] as const)('styles follow the %s theme', (name, colour) => {
    setupThemes(name);
    render(<Probe />);
    expect(screen.getByText('probe')).toHaveStyle({ color: colour });
    // The active theme is module state that outlives the test, so the default is put back.
    setupThemes('dark');
  });
});
