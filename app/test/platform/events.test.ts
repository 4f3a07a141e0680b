/*
 * Pins down the event bus of the web platform: delivery is synchronous, in subscription order and
 * separate for each event name. Each case creates its own platform, so no subscriber carries over
 * to the next. The later cases cover a subscriber that throws and one that removes itself during
 * delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';

describe('event bus', () => {
  it('calls every subscriber at once, in subscription order, with the payload', () => {
    const { events } = createWebPlatform();
    const heard: string[] = [];
    events.on<string>('choseCity', (city) => heard.push(`first ${city}`));
    events.on<string>('choseCity', (city) => heard.push(`second ${city}`));
    events.emit('choseCity', '杭州市');
    expect(heard).toEqual(['first 杭州市', 'second 杭州市']);
  });

  it('stops calling a subscriber after off, and keeps the others', () => {
    const { events } = createWebPlatform();
    const first = vi.fn();
    const second = vi.fn();
    events.on('onMessage', first);
    events.on('onMessage', second);
    events.off('onMessage', first);
    events.emit('onMessage', { end: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ end: true });
  });

  // Subscribing is idempotent per handler.
  it('calls a handler subscribed twice only once', () => {
    const { events } = createWebPlatform();
    const handler = vi.fn();
    events.on('onMessage', handler);
    events.on('onMessage', handler);
    events.emit('onMessage', {});
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('keeps events apart by name', () => {
    const { events } = createWebPlatform();
    const handler = vi.fn();
    events.on('choseCity', handler);
    events.emit('onMessage', {});
    // The handler was never subscribed under this name, so removing it here must leave its
    // choseCity subscription in place.
    events.off('onMessage', handler);
    events.emit('choseCity', '上海市');
    expect(handler).toHaveBeenCalledExactlyOnceWith('上海市');
  });

  it('runs the remaining subscribers when one throws', () => {
    // The bus reports a subscriber's error through console.error; the stub records that call and
    // keeps the test output quiet.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { events } = createWebPlatform();
    const later = vi.fn();
    const fault = new Error('broken screen');
    events.on('onMessage', () => {
      throw fault;
    });
    events.on('onMessage', later);
    expect(() => events.emit('onMessage', { id: 1 })).not.toThrow();
    expect(later).toHaveBeenCalledWith({ id: 1 });
    expect(report).toHaveBeenCalledWith(fault);
    report.mockRestore();
  });

  // The removal must not make the loop skip the next subscriber: the first emit still reaches
  // both, the second only the one that stayed.
  it('lets a subscriber unsubscribe itself while the event is delivered', () => {
    const { events } = createWebPlatform();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      events.off('onMessage', once);
    };
    events.on('onMessage', once);
    events.on('onMessage', () => heard.push('always'));
    events.emit('onMessage');
    events.emit('onMessage');
    expect(heard).toEqual(['once', 'always', 'always']);
  });

  // Two platforms share no subscribers, so an emit on one is not heard on the other.
  it('is one bus per platform', () => {
    const handler = vi.fn();
    createWebPlatform().events.on('choseCity', handler);
    createWebPlatform().events.emit('choseCity', '北京市');
    expect(handler).not.toHaveBeenCalled();
  });
});
