import React, { createRef } from 'react';
import { act, render } from '@testing-library/react-native';

import { FrontCamera, pictureSizeWithin, type FrontCameraHandle } from './camera';

const mockView: {
  props?: Record<string, unknown>;
  takePictureAsync: jest.Mock;
  getAvailablePictureSizesAsync: jest.Mock;
} = {
  takePictureAsync: jest.fn(),
  getAvailablePictureSizesAsync: jest.fn(),
};

jest.mock('expo-camera', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  class CameraView extends Component<Record<string, unknown>> {
    takePictureAsync = mockView.takePictureAsync;
    getAvailablePictureSizesAsync = mockView.getAvailablePictureSizesAsync;
    render() {
      mockView.props = this.props;
      return null;
    }
  }
  return { CameraView, useCameraPermissions: () => [null, jest.fn()] };
});

beforeEach(() => {
  mockView.props = undefined;
  mockView.takePictureAsync.mockResolvedValue({
    uri: 'file:///cache/a.jpg',
    width: 2048,
    height: 1536,
  });
  mockView.getAvailablePictureSizesAsync.mockResolvedValue(['640x480', '4000x3000', '2048x1536']);
});

describe('pictures of the phone camera', () => {
  it('are taken at quality 0.7, in the largest size with a long side of at most 2048', async () => {
    const ref = createRef<FrontCameraHandle>();
    const onReady = jest.fn();
    await render(<FrontCamera ref={ref} onReady={onReady} />);
    await act(async () => (mockView.props?.onCameraReady as () => void)());
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(mockView.props?.pictureSize).toBe('2048x1536');
    await act(async () => {
      await ref.current?.takePicture();
    });
    expect(mockView.takePictureAsync).toHaveBeenCalledWith({ quality: 0.7 });
  });

  it('a camera that cannot list its sizes is still ready, in its own size', async () => {
    mockView.getAvailablePictureSizesAsync.mockRejectedValue(new Error('no sizes'));
    const onReady = jest.fn();
    await render(<FrontCamera onReady={onReady} />);
    await act(async () => (mockView.props?.onCameraReady as () => void)());
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(mockView.props?.pictureSize).toBeUndefined();
  });

  test.each([
    [['1920x1080', '2048x1536', '1280x720'], '2048x1536'],
    [['3000x4000', '1536x2048', '2560x1440'], '1536x2048'],
    [['4000x3000', '3264x2448'], '3264x2448'],
    [['auto', ''], undefined],
    [[], undefined],
  ])('of the sizes %j the camera takes %s', (sizes, chosen) => {
    expect(pictureSizeWithin(sizes, 2048)).toBe(chosen);
  });
});
