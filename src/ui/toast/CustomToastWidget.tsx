import { du } from '../../core/ScreenUtil';
import { CustomToastStore } from './CustomToastStore';

export const NO_INPUT_MESSAGE = '请先输入文本内容';

export interface CustomToastWidgetProps {
  message?: string;
}

/** The toast asking for a text first: icon over a white line on a dark box. */
export function CustomToastWidget({ message = NO_INPUT_MESSAGE }: CustomToastWidgetProps) {
  return (
    <div
      className="custom-toast"
      style={{
        width: du(220),
        height: du(100),
        background: '#333333',
        borderRadius: du(10),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="images/no_input_message_tips_icon.png" alt="" style={{ width: du(40), height: du(40) }} />
      <div style={{ height: du(10) }} />
      <span style={{ color: '#FFFFFF', fontSize: du(16) }}>{message}</span>
    </div>
  );
}

/** Shows the toast in the centre of the screen for 2 s; a second one waits its turn. */
CustomToastWidget.show = (message: string = NO_INPUT_MESSAGE): void => {
  CustomToastStore.show(<CustomToastWidget message={message} />);
};
