import { TextModel } from '../text_model';

describe('TextModel', () => {
  it('notifies on a change of text and not on the same text', () => {
    const model = new TextModel('a fox');
    const listener = jest.fn();
    model.addListener(listener);

    model.setText('a fox');
    expect(listener).not.toHaveBeenCalled();

    model.setText('a red fox');
    expect(model.text).toBe('a red fox');
    model.clear();
    expect(model.text).toBe('');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
