/*
 * Checks that the picture address is the full base address, with its port and `/prod-api` path,
 * followed by the upload folder, the picture name and `.png`.
 */
import { describe, expect, it } from 'vitest';
import { emptyListPicture } from '../../src/common/serviceUrls';

describe('the empty-state picture', () => {
  it('lives on the service host whatever path the service address has', () => {
    expect(emptyListPicture({ baseUrl: 'https://charge.example/prod-api' }, 'order')).toBe(
      'https://charge.example/prod-api/profile/upload/upImg/order.png',
    );
    expect(emptyListPicture({ baseUrl: 'http://localhost:8080/prod-api' }, 'list')).toBe(
      'http://localhost:8080/prod-api/profile/upload/upImg/list.png',
    );
  });
});
