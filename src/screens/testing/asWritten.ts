import { getDefaultNormalizer } from '@testing-library/react-native';

/** For text queries that compare a text as written: leading, trailing and double blanks count. */
export const AS_WRITTEN = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
