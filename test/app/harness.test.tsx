// What the app tests' set-up promises every screen test.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { render, screen } from '@testing-library/react-native';

describe('the app test set-up', () => {
  it('draws an icon with its test id at the first render, so icon checks do not race the font load', () => {
    render(<FontAwesome name="check-circle" size={20} testID="harness.icon" />);
    expect(screen.getByTestId('harness.icon')).toBeTruthy();
  });
});
