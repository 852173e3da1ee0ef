import { describe, expect, it } from 'vitest';
import { keptSection, namedSections, topicAddress } from './find.rules';

describe('discovery feed', () => {
  it('names each section for the tab bar', () => {
    expect(namedSections([{ session_name: '健康科普', bbsTopicList: [] }])[0]!.name).toBe('健康科普');
  });

  it.each([
    [1, 3, 1],
    [2, 2, 0],
    [0, 0, 0],
  ])('keeps section %i of %i as %i', (current, count, kept) => {
    expect(keptSection(current, count)).toBe(kept);
  });

  it.each([
    [{ topic_id: 5, topic_type: 'link', topic_content: 'https://example.org/a?b=1&c=2#x' }, '/pages/index/webview?url=https%3A%2F%2Fexample.org%2Fa%3Fb%3D1%26c%3D2%23x'],
    [{ topic_id: 5, topic_type: 'article', topic_content: '<p>正文</p>' }, '/pages/find/detail?topic_id=5'],
  ])('opens %j at %s', (topic, address) => {
    expect(topicAddress(topic)).toBe(address);
  });
});
