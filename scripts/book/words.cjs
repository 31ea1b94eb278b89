'use strict';
// Word counts for the import report: runs of letters or digits.

/** The number of words in `text`. */
function countWords(text) {
  return (text.match(/[\p{L}\p{N}]+/gu) ?? []).length;
}

module.exports = { countWords };
