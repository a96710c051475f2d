#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// WeChat's answer to an authorisation request as it came: what WeChat sent, when it came, and the request that was
/// waiting then, if one was. Nothing here is judged: JavaScript decides whether to take it (wechatAnswers.ts).
@interface VomoWeChatAnswer : NSObject
@property(nonatomic, readonly) NSInteger errCode;
@property(nonatomic, readonly, copy, nullable) NSString *code;
@property(nonatomic, readonly, copy, nullable) NSString *state;
/// When the answer came, in ms since 1970.
@property(nonatomic, readonly) double arrivedAt;
/// The state of the request that was waiting when it came; nil when none was.
@property(nonatomic, readonly, copy, nullable) NSString *requestState;
/// When that request went to WeChat, in ms since 1970; 0 when none was waiting.
@property(nonatomic, readonly) double requestSentAt;
@end

typedef void (^VomoWeChatAnswerHandler)(VomoWeChatAnswer *answer);

/// The few calls of WeChat's OpenSDK that the app uses, with plain Foundation types.
@interface VomoWeChatSDK : NSObject

+ (BOOL)registerApp:(NSString *)appId universalLink:(NSString *)universalLink NS_SWIFT_NAME(register(appId:universalLink:));
+ (BOOL)isRegistered NS_SWIFT_NAME(isRegistered());
+ (BOOL)isWeChatInstalled NS_SWIFT_NAME(isWeChatInstalled());
/// Stores the request (its state and when it went out) and sends it.
+ (void)sendAuthWithScope:(NSString *)scope
                    state:(NSString *)state
             nonAutomatic:(BOOL)nonAutomatic
               completion:(void (^)(BOOL sent))completion
    NS_SWIFT_NAME(sendAuth(scope:state:nonAutomatic:completion:));
/// Only a URL with the registered app id as its scheme reaches the SDK.
+ (BOOL)handleOpenURL:(NSURL *)url NS_SWIFT_NAME(handleOpen(url:));
+ (BOOL)handleUserActivity:(NSUserActivity *)userActivity NS_SWIFT_NAME(handle(userActivity:));
/// The answer that came while nobody listened (the app was launched by it, or no login page showed), once; nil
/// when there is none.
+ (nullable VomoWeChatAnswer *)takeHeldAnswer NS_SWIFT_NAME(takeHeldAnswer());
/// Answers go to `handler` while it is set, that is while JavaScript listens; `owner` is whoever set it.
+ (void)setAnswerHandler:(VomoWeChatAnswerHandler)handler owner:(id)owner NS_SWIFT_NAME(setAnswerHandler(_:owner:));
/// Holds the answers again, but only when `owner` set the current handler: a reloaded module's new instance sets
/// its own handler before the old instance is destroyed.
+ (void)clearAnswerHandlerForOwner:(id)owner NS_SWIFT_NAME(clearAnswerHandler(owner:));

@end

NS_ASSUME_NONNULL_END
