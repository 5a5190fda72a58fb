import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { SvgMarkup } from './svg_markup';

type Instance = ReturnType<typeof screen.getByTestId>;
/** The native views react-native-svg draws in the place, by their names. */
const drawn = () =>
  screen
    .getByTestId('place', { includeHiddenElements: true })
    .findAll((node: Instance) => typeof node.type === 'string' && node.type.startsWith('RNSVG'))
    .map((node: Instance) => String(node.type));

function draw(markup: string) {
  const onError = jest.fn();
  render(
    <View testID="place">
      <SvgMarkup markup={markup} label={undefined} onError={onError} />
    </View>,
  );
  return onError;
}

describe('an icon drawn from its markup', () => {
  it('loads nothing the markup names, as an SVG drawn as an image on the web does not', () => {
    const onError = draw(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 24 24">' +
        '<image href="https://127.0.0.1:9/a.png" width="24" height="24"/>' +
        '<g><image xlink:href="https://127.0.0.1:9/b.png" width="8" height="8"/><rect width="4" height="4"/></g>' +
        '<filter id="f"><feImage href="https://127.0.0.1:9/c.png"/></filter></svg>',
    );
    expect(drawn()).toEqual([
      'RNSVGSvgViewAndroid',
      'RNSVGGroup',
      'RNSVGGroup',
      'RNSVGRect',
      'RNSVGFilter',
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('scales an icon that gives only its width and height to its place', () => {
    draw(
      '<svg xmlns="http://www.w3.org/2000/svg" width="48px" height="32"><rect width="48" height="32"/></svg>',
    );
    const svg = screen.UNSAFE_getByType('RNSVGSvgViewAndroid' as never);
    expect(svg.props).toMatchObject({ width: '100%', height: '100%', vbWidth: 48, vbHeight: 32 });
  });

  it.each([
    ['markup that is no XML', '<svg><rect'],
    ['a document that is no SVG', '<html><body><svg/></body></html>'],
  ])('draws nothing for %s, and says so once', (_, markup) => {
    const onError = draw(markup);
    expect(drawn()).toEqual([]);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
