import { describe, expect, it } from 'vitest';
import { faceScreenUrl } from './Identify.rules';

describe('identity preface', () => {
  it('passes type to the face screen', () => {
    expect(faceScreenUrl('patient')).toBe('/pages/login/faceRecognition?type=patient');
    expect(faceScreenUrl('')).toBe('/pages/login/faceRecognition');
  });
});
