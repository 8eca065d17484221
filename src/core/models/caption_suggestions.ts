import { field, record, rule } from '@/core/json';

/** One suggested caption; shown in the order received. */
export class CaptionSuggestion extends record('CaptionSuggestion', {
  text: field('text', rule.string),
  style: field('style', rule.stringOr('other')),
}) {}

/** The service's suggested captions and hashtags for the photos of a draft. */
export class CaptionSuggestions extends record('CaptionSuggestions', {
  captions: field('captions', rule.modelList(CaptionSuggestion)),
  hashtags: field('hashtags', rule.stringList),
  detectedLanguage: field('detected_language', rule.optString),
}) {}
