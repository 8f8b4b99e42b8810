/*
 * Offers a short fixed list of country codes as a drop-down button with its menu. The chosen code
 * belongs to the parent and comes in as a prop; only the open state lives here. A press on an
 * entry hands its code to the parent and closes the menu.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The codes offered, in this order, each with its flag. */
export const COUNTRY_CODES = [
  { value: '+91', flag: '🇮🇳' },
  { value: '+880', flag: '🇧🇩' },
  { value: '+977', flag: '🇳🇵' },
] as const;

/**
 * The union of the listed values, '+91' | '+880' | '+977'. It follows the list by itself, but only
 * because of the const assertion; without that it would widen to string.
 */
export type CountryCode = (typeof COUNTRY_CODES)[number]['value'];

/**
 * A code outside the list gives an empty flag, so the button then shows the code alone after a
 * space. This can happen because the value prop accepts any string.
 */
function flagOf(value: string): string {
  return COUNTRY_CODES.find((c) => c.value === value)?.flag ?? '';
}

/** A small drop-down: the chosen code, and under it the list while it is open. */
export function CountryCodePicker({ value, onChange }: { value: string; onChange(value: CountryCode): void }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country code ${value}`}
        accessibilityState={{ expanded: open }}
        testID="phoneverification.countrycode.button"
        onPress={() => setOpen((o) => !o)}
        style={styles.chosen}
      >
        <Text style={styles.text}>{`${flagOf(value)} ${value}`}</Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      {open && (
        <View style={styles.list} accessibilityRole="menu">
          {COUNTRY_CODES.map((c) => (
            <Pressable
              key={c.value}
              accessibilityRole="menuitem"
              accessibilityLabel={c.value}
              accessibilityState={{ selected: c.value === value }}
              testID={`phoneverification.countrycode.option.${c.value.slice(1)}`}
              onPress={() => {
                // Also called when the entry already chosen is pressed. The button changes only
                // once the parent passes the new value back.
                onChange(c.value);
                // Choosing closes the menu; otherwise only another press on the button does.
                setOpen(false);
              }}
              style={[styles.option, c.value === value && styles.selected]}
            >
              <Text style={styles.text}>{`${c.flag} ${c.value}`}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The list is positioned absolutely, so opening it covers what lies below instead of pushing it
 * down. Its top of 52 is the button's height of 50 plus a gap of 2, so a change of that height
 * must be carried over. The zIndex on the box lifts the open list above later siblings.
 */
const styles = StyleSheet.create({
  box: { width: 95, zIndex: 2 },
  chosen: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: '#b0b7c3',
    borderRadius: 6,
    backgroundColor: 'white',
  },
  text: { fontSize: 16, color: '#1b1f24' },
  caret: { fontSize: 14, color: '#5b6472' },
  list: {
    position: 'absolute',
    top: 52,
    left: 0,
    right: 0,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#b0b7c3',
    borderRadius: 6,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  option: { height: 44, justifyContent: 'center', paddingHorizontal: 8 },
  selected: { backgroundColor: '#e8eefc' },
});
