// The search line of the pickers: the kit's search bar with its hint lighter than
// typed text, and its glyphs hidden from screen readers (its buttons carry names).
import React from 'react';
import MaterialCommunityIcons from './LazyMaterialIcons';
import { Searchbar } from 'react-native-paper';
import { palette } from './palette';

function SearchIcon({ size, color }: { size: number; color?: string }) {
  return <MaterialCommunityIcons name="magnify" size={size} color={color} aria-hidden />;
}

function ClearIcon({ size, color }: { size: number; color?: string }) {
  return <MaterialCommunityIcons name="close" size={size} color={color} aria-hidden />;
}

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

export default function SearchField({ value, onChangeText, testID }: Props) {
  return (
    <Searchbar
      placeholder="Search"
      placeholderTextColor={palette.placeholder}
      value={value}
      onChangeText={onChangeText}
      icon={SearchIcon}
      clearIcon={ClearIcon}
      testID={testID}
    />
  );
}
