/** The browser asks for camera and microphone itself when the video starts. */
export async function requestCameraAndMicrophone(): Promise<boolean> {
  return true;
}
